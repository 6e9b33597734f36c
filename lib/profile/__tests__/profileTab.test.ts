/*
 * Checks the small texts and links of the Profile tab, from stored values to the finished string
 * or null.
 */
import { avatarInitial, avatarUrl, supportMailLink, versionLine, viewCountLine } from '../profileTab';

describe('the Profile tab header and menu lines', () => {
  it('the avatar is the primary photo even when it is not first, else the first; initials fall back to "?"', () => {
    const photos = [
      { url: 'a', storage_path: 'a', is_primary: false, display_order: 0, blur_data_uri: null },
      { url: 'b', storage_path: 'b', is_primary: true, display_order: 1, blur_data_uri: null },
    ];
    expect(avatarUrl(photos)).toBe('b');
    expect(avatarUrl([{ ...photos[0]! }])).toBe('a');
    expect(avatarUrl([])).toBeNull();
    // A missing name and an empty one both give "?", so the avatar is never blank.
    expect([avatarInitial('sam'), avatarInitial(''), avatarInitial(null)]).toEqual(['S', '?', '?']);
  });

  it.each([
    [0, null],
    [1, '1 person this week'],
    [2, '2 people this week'],
    [41, '41 people this week'],
  ])('a view count of %i reads %p', (count, line) => {
    // Zero views give null instead of a sentence, and 1 needs its own singular wording.
    expect(viewCountLine(count)).toBe(line);
  });

  it('the version line follows the configured version and build', () => {
    expect(versionLine({ version: '2.3.0', iosBuildNumber: '51', androidVersionCode: '' })).toBe('Tavrin v2.3.0 (Build 51)');
    // Without a build number the whole bracket goes, not just the number.
    expect(versionLine({ version: '2.3.0', iosBuildNumber: '', androidVersionCode: '' })).toBe('Tavrin v2.3.0');
  });

  it('the support link encodes subject and body as URI components', () => {
    // URI component encoding writes a space as %20 and a line break as %0A; form encoding would
    // put "+" for the space. The address itself stays unencoded.
    expect(supportMailLink('help@tavrin.test', 'Support Request', 'Hi Tavrin Team,\n\n')).toBe(
      'mailto:help@tavrin.test?subject=Support%20Request&body=Hi%20Tavrin%20Team%2C%0A%0A',
    );
  });
});
