/*
 * Pins the behaviour of the text moderation helpers through sample texts. Blocked terms must match
 * as whole words, while solicitation phrases match inside longer words too. validateContent turns
 * such a hit into a refusal with a message, cleanText masks blocked terms in place, and
 * detectGibberish is a separate judgement that validateContent does not apply. The list sizes are
 * fixed as well, so adding or removing a term means updating the counts here.
 */
import {
  BLOCKED_TERMS,
  cleanText,
  COMMON_WORDS,
  containsContactInfo,
  detectGibberish,
  getModerationErrorMessage,
  moderateText,
  SOLICITATION_PHRASES,
  validateContent,
  validateDisplayName,
} from '../contentModeration';

describe('the term lists', () => {
  it('hold 96 distinct lower-case terms with the intended disguises, and 9 phrases', () => {
    expect(BLOCKED_TERMS).toHaveLength(96);
    // The same number as the length above, which proves that no term is listed twice.
    expect(new Set(BLOCKED_TERMS).size).toBe(96);
    for (const term of BLOCKED_TERMS) expect(term).toBe(term.toLowerCase());
    expect(BLOCKED_TERMS.filter((t) => /[0-9!$*]/.test(t))).toHaveLength(25);
    expect(BLOCKED_TERMS.filter((t) => t.includes('-'))).toHaveLength(3);
    expect(BLOCKED_TERMS.filter((t) => / /.test(t))).toHaveLength(10);
    for (const term of BLOCKED_TERMS) expect(term).not.toMatch(/ {2}|^ | $/);
    expect(SOLICITATION_PHRASES).toHaveLength(9);
    // Counts distinct words only, so a repeated entry in this list would not change the result.
    expect(new Set(COMMON_WORDS).size).toBe(121);
  });
});

describe('moderateText', () => {
  it.each(['', '   ', '\n\t', null, undefined])('treats %p as clean', (text) => {
    expect(moderateText(text)).toEqual({ isClean: true });
    expect(validateContent(text, { checkProfanity: true, fieldName: 'message' })).toEqual({ isValid: true });
  });

  // Punctuation, an apostrophe, a hyphen and an accented letter such as é all end a word here.
  // Hits are reported in the list's lower-case spelling, and a disguised term is reported with its
  // symbols, not as the plain word.
  it.each([
    ['What the FUCK', ['fuck']],
    ['ShIt happens', ['shit']],
    ['well, shit.', ['shit']],
    ["shit's on fire", ['shit']],
    ['shit-faced', ['shit']],
    ['shité', ['shit']],
    ['$hit!', ['$hit']],
    ['this is f*ck', ['f*ck']],
    ['(slut)', ['slut']],
  ])('finds a whole-word hit in %p', (text, words) => {
    expect(moderateText(text)).toEqual({ isClean: false, profaneWords: words });
  });

  // Plain letters, digits and underscores continue a word, so a term with one of them attached is
  // no hit. A two-word form needs exactly one space: two spaces or a line break between the halves
  // do not match.
  it.each([
    'I love spicy food',
    'a cocktail at the scunthorpe bar',
    'shitake mushrooms',
    'fuck1',
    'fuck_',
    'xfuck',
    'Sussex is lovely',
    'wet  back',
    'wet\nback',
  ])('does not flag %p', (text) => {
    expect(moderateText(text)).toEqual({ isClean: true });
  });

  it('matches the joined form where the two-word form is split by more than one space', () => {
    expect(moderateText('towel  head and towelhead')).toEqual({ isClean: false, profaneWords: ['towelhead'] });
  });

  it('lists a two-word hit and the hit of its second word in list order', () => {
    // The longer term starts earlier in the text yet comes second, so the result follows the order
    // of the list and not the position of the hits.
    expect(moderateText('you mother fucker')).toEqual({ isClean: false, profaneWords: ['fucker', 'mother fucker'] });
  });

  it('finds solicitation phrases anywhere, after the blocked terms, each once', () => {
    // The phrase is found although "baby" runs on into "babygirl", which the whole-word rule for
    // blocked terms would not allow.
    expect(moderateText('Looking for my sugar babygirl')).toEqual({ isClean: false, profaneWords: ['sugar baby'] });
    expect(moderateText('superpaypiggy')).toEqual({ isClean: false, profaneWords: ['paypig'] });
    expect(moderateText('SLUT seeks Sugar Daddy, sugar daddy!')).toEqual({
      isClean: false,
      profaneWords: ['slut', 'sugar daddy'],
    });
  });

  it('checks display names the same way', () => {
    expect(validateDisplayName('Kys')).toEqual(moderateText('kys'));
  });
});

describe('validateContent', () => {
  it('refuses offensive text with the message naming the field', () => {
    expect(validateContent('total bullshit', { fieldName: 'prompt answer' })).toEqual({
      isValid: false,
      error: 'Your prompt answer contains inappropriate language. Please remove any offensive words and try again.',
      moderationResult: { isClean: false, profaneWords: ['bullshit'] },
    });
    // Without options the profanity check is on, and without a field name the message falls back
    // to "Your text".
    expect(validateContent('bullshit').error).toBe(getModerationErrorMessage());
    expect(getModerationErrorMessage()).toBe(
      'Your text contains inappropriate language. Please remove any offensive words and try again.',
    );
  });

  it('lets everything through without the profanity check, and never refuses contact details', () => {
    expect(validateContent('bullshit', { checkProfanity: false })).toEqual({ isValid: true });
    const contacts = 'call +1 555 123 4567 or mail me@example.com, whatsapp 0044 7700 900123';
    expect(containsContactInfo(contacts)).toBe(false);
    expect(validateContent(contacts, { checkContactInfo: true })).toEqual({ isValid: true });
  });

  it('ignores the gibberish option', () => {
    // The sample begins with the same letters that detectGibberish flags on its own below, yet it
    // passes here.
    expect(validateContent('qwrtpsdfghjkl zxcvbnm', { checkGibberish: true })).toEqual({ isValid: true });
  });
});

describe('cleanText', () => {
  it('masks whole-word terms in any case and keeps the rest of the text as written', () => {
    // "Spicy" stays because only whole words are masked, and the hyphen lets the first half of
    // "fuck-up" be masked alone. The solicitation phrase is left as written, although moderateText
    // reports it.
    expect(cleanText('Oh SHIT, Spicy fuck-up. Sugar daddy?')).toBe('Oh ****, Spicy ****-up. Sugar daddy?');
    expect(cleanText('f*ck it')).toBe('**** it');
    expect(cleanText('  ')).toBe('  ');
    expect(cleanText(null)).toBeNull();
  });

  it('keeps positions right when lower-casing changes the length of a letter', () => {
    // "İ" becomes two code units in lower case, so the term starts at index 9 in the original but
    // at 10 in the lower-cased text. Masking with the second index would hide the wrong
    // characters.
    expect(cleanText('İstanbul shit İzmir')).toBe('İstanbul **** İzmir');
  });
});

describe('detectGibberish', () => {
  // Length is judged before the letter patterns: "asdfghjkl" has eight consonants in a row but
  // only nine letters, so it passes. The third column only names the case in the test title.
  it.each([
    ['asdfghjkl', false, 'nine letters of mashing are too short to judge'],
    ['qwrtpsdfgh', true, 'eight consonants in a row'],
    ['Привет, как твои дела сегодня? Всё хорошо.', false, 'Cyrillic'],
    ['مرحبا كيف حالك اليوم يا صديقي العزيز', false, 'Arabic'],
    ['hello there, how are you?', false, 'ordinary text'],
    ['aaaaaaa bbb', true, 'one letter five times'],
    ['hahahahaha lol', true, 'a pair four times'],
    ['1234567890!!', false, 'fewer than five letters'],
    ['Looking for a partner for life', false, 'ordinary text with y as a consonant'],
  ])('%p → %p (%s)', (text, expected) => {
    expect(detectGibberish(text)).toBe(expected);
  });

  it('flags long vowel-poor text without common words, but not with one', () => {
    const mash = 'brnkat slvorp trgmix plnqed drvhuk snbroz kwlmat frdsip glvnor';
    // Nine words of six letters make 54, with one vowel in each word. This guards the sample's
    // length, so a later edit cannot shorten it unnoticed.
    expect(mash.replace(/[^a-z]/g, '').length).toBeGreaterThan(50);
    expect(detectGibberish(mash)).toBe(true);
    // One common word is enough to turn the verdict, although the text stays just as poor in
    // vowels.
    expect(detectGibberish(`${mash} the`)).toBe(false);
  });
});
