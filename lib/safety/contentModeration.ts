// On-device checks of member-written text before it is saved or sent.
// Synchronous, no network, no state.

/**
 * Blocked terms, matched as whole words. Disguised spellings are listed as
 * entries of their own rather than normalised at run time, so a match is
 * always a literal, explainable hit. Grouped by kind, in this order: racial
 * and ethnic slurs; anti-gay, anti-lesbian and anti-trans slurs; obscenities;
 * insults; sexual insults; ableist slurs; incitement to self-harm.
 */
export const BLOCKED_TERMS: readonly string[] = [
  // racial and ethnic slurs (39)
  'nigger',
  'nigga',
  'niggah',
  'niggaz',
  'niggers',
  'niggas',
  'n1gger',
  'n1gga',
  'n!gger',
  'n!gga',
  'nigg3r',
  'nigg4',
  'nig nog',
  'kike',
  'k1ke',
  'spic',
  'sp1c',
  'spik',
  'chink',
  'ch1nk',
  'gook',
  'g00k',
  'wetback',
  'wet back',
  'beaner',
  'towelhead',
  'towel head',
  'raghead',
  'rag head',
  'sand nigger',
  'sandnigger',
  'porch monkey',
  'jungle bunny',
  'coon',
  'paki',
  'wop',
  'dago',
  'zipperhead',
  'redskin',
  // slurs against gay, lesbian and trans people (11)
  'faggot',
  'fag',
  'f4ggot',
  'fagg0t',
  'phaggot',
  'fagot',
  'dyke',
  'dyk3',
  'tranny',
  'tr4nny',
  'shemale',
  // obscenities: first stem (17)
  'fuck',
  'fucking',
  'fucker',
  'fucked',
  'fucks',
  'fuckin',
  'motherfucker',
  'mother fucker',
  'f*ck',
  'f*cking',
  'f*cker',
  'fuk',
  'fuq',
  'phuck',
  'fvck',
  'fck',
  'f-uck',
  // obscenities: second stem (5)
  'shit',
  'sh1t',
  'sh!t',
  '$hit',
  'bullshit',
  // obscenities: third stem (8)
  'cunt',
  'cunts',
  'cunty',
  'c*nt',
  'cvnt',
  'kunt',
  'kunts',
  'c-unt',
  // insults (3)
  'bitch',
  'b1tch',
  'b!tch',
  // sexual insults (4)
  'whore',
  'wh0re',
  'slut',
  'slvt',
  // slurs against disabled people (6)
  'retard',
  'retarded',
  'r3tard',
  're-tard',
  'tard',
  'spaz',
  // incitement to self-harm (3)
  'kill yourself',
  'kill urself',
  'kys',
];

/** Offers or requests of money for company; matched anywhere, also inside longer words. */
export const SOLICITATION_PHRASES: readonly string[] = [
  'sugar daddy',
  'sugar baby',
  'findom',
  'paypig',
  'pay pig',
  'send me money',
  'cashapp me',
  'venmo me',
  'paypal me',
];

export interface ModerationResult {
  isClean: boolean;
  profaneWords?: string[];
}

export interface ContentValidationResult {
  isValid: boolean;
  error?: string;
  moderationResult?: ModerationResult;
}

export interface ContentValidationOptions {
  checkProfanity?: boolean;
  checkContactInfo?: boolean;
  /** Accepted for callers' convenience; has no effect. */
  checkGibberish?: boolean;
  fieldName?: string;
}

type MaybeText = string | null | undefined;

function isBlank(text: MaybeText): text is null | undefined | '' {
  return !text || text.trim() === '';
}

/** Only ASCII letters, digits and "_" join a word; anything else bounds it. */
function isWordChar(char: string | undefined): boolean {
  if (char === undefined) return false;
  const code = char.charCodeAt(0);
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
}

/** Start indexes of every whole-word occurrence of `term` in `text`. */
function wholeWordMatches(text: string, term: string): number[] {
  const found: number[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(term, from);
    if (at === -1) return found;
    if (!isWordChar(text[at - 1]) && !isWordChar(text[at + term.length])) found.push(at);
    from = at + 1;
  }
}

export function moderateText(text: MaybeText): ModerationResult {
  if (isBlank(text)) return { isClean: true };
  const lower = text.toLowerCase();
  const hits: string[] = [];
  for (const term of BLOCKED_TERMS) {
    if (wholeWordMatches(lower, term).length > 0) hits.push(term);
  }
  for (const phrase of SOLICITATION_PHRASES) {
    if (lower.includes(phrase)) hits.push(phrase);
  }
  return hits.length > 0 ? { isClean: false, profaneWords: hits } : { isClean: true };
}

export const validateDisplayName = (text: MaybeText): ModerationResult => moderateText(text);
export const validatePromptAnswer = (text: MaybeText): ModerationResult => moderateText(text);
export const validateMessage = (text: MaybeText): ModerationResult => moderateText(text);

export function getModerationErrorMessage(fieldName = 'text'): string {
  return `Your ${fieldName} contains inappropriate language. Please remove any offensive words and try again.`;
}

/** Contact details are allowed in every field. */
export function containsContactInfo(_text: MaybeText): boolean {
  return false;
}

export function validateContent(text: MaybeText, options: ContentValidationOptions = {}): ContentValidationResult {
  const { checkProfanity = true, checkContactInfo = false, fieldName = 'text' } = options;
  if (isBlank(text)) return { isValid: true };
  if (checkProfanity) {
    const moderationResult = moderateText(text);
    if (!moderationResult.isClean) {
      return { isValid: false, error: getModerationErrorMessage(fieldName), moderationResult };
    }
  }
  if (checkContactInfo && containsContactInfo(text)) {
    return { isValid: false };
  }
  return { isValid: true };
}

/** Masks every whole-word blocked term with one "*" per character; the rest of the text keeps its case. */
export function cleanText(text: MaybeText): MaybeText {
  if (isBlank(text)) return text;
  let current = text;
  for (const term of BLOCKED_TERMS) {
    const lower = current.toLowerCase();
    // Lower-casing can change the length of a few letters (e.g. "İ"); then
    // positions are found on the text itself, character by character.
    const positions =
      lower.length === current.length ? wholeWordMatches(lower, term) : wholeWordMatchesByChar(current, term);
    if (positions.length === 0) continue;
    let out = '';
    let last = 0;
    for (const at of positions) {
      if (at < last) continue;
      out += current.slice(last, at) + '*'.repeat(term.length);
      last = at + term.length;
    }
    current = out + current.slice(last);
  }
  return current;
}

function wholeWordMatchesByChar(text: string, term: string): number[] {
  const found: number[] = [];
  for (let at = 0; at + term.length <= text.length; at++) {
    if (
      text.slice(at, at + term.length).toLowerCase() === term &&
      !isWordChar(text[at - 1]) &&
      !isWordChar(text[at + term.length])
    ) {
      found.push(at);
    }
  }
  return found;
}

// prettier-ignore
export const COMMON_WORDS: readonly string[] = [
  'the', 'and', 'for', 'are', 'but', 'not', 'you', 'all', 'can', 'her', 'was', 'one', 'our', 'out', 'day', 'get',
  'has', 'him', 'his', 'how', 'its', 'may', 'new', 'now', 'old', 'see', 'two', 'way', 'who', 'boy', 'did', 'own',
  'say', 'she', 'too', 'use', 'your', 'each', 'make', 'like', 'look', 'more', 'want', 'give', 'most', 'only', 'over',
  'such', 'take', 'than', 'them', 'well', 'were', 'what', 'when', 'will', 'with', 'have', 'this', 'from', 'they',
  'been', 'call', 'come', 'could', 'find', 'first', 'into', 'just', 'know', 'long', 'made', 'many', 'much', 'need',
  'part', 'people', 'some', 'then', 'these', 'thing', 'think', 'time', 'very', 'work', 'would', 'year', 'about',
  'after', 'being', 'good', 'great', 'little', 'love', 'partner', 'together', 'life', 'live', 'home', 'family',
  'friend', 'marriage', 'relationship', 'support', 'que', 'con', 'una', 'por', 'para', 'como', 'pero', 'sus', 'mas',
  'les', 'des', 'est', 'pas', 'une', 'sur', 'pour', 'avec',
];
const COMMON_WORD_SET = new Set(COMMON_WORDS);

// Scripts whose text the letter-based rules below cannot judge.
const NON_LATIN_SCRIPT =
  /[\u0600-\u06FF\u0750-\u077F\u4E00-\u9FFF\u3040-\u309F\u30A0-\u30FF\uAC00-\uD7AF\u0400-\u04FF\u0900-\u097F\u0E00-\u0E7F\u1000-\u109F\u0980-\u09FF\u0A80-\u0AFF]/;

/** True for text that looks like keyboard mashing. */
export function detectGibberish(text: MaybeText): boolean {
  if (!text || text.trim().length < 10) return false;
  if (NON_LATIN_SCRIPT.test(text)) return false;
  const lower = text.toLowerCase();
  const letters = lower.replace(/[^a-z]/g, '');
  if (letters.length < 5) return false;

  const vowels = letters.replace(/[^aeiou]/g, '').length;
  const vowelRatio = vowels / letters.length;
  if (vowelRatio < 0.1) return true;
  if (/[bcdfghjklmnpqrstvwxyz]{8,}/.test(letters)) return true;
  if (/(.)\1{4,}/.test(letters)) return true;
  if (/(.{2,3})\1{3,}/.test(letters)) return true;

  const hasCommonWord = lower
    .split(/\s+/)
    .map((word) => word.replace(/[^a-z]/g, ''))
    .some((word) => word.length >= 2 && COMMON_WORD_SET.has(word));
  return letters.length > 50 && !hasCommonWord && vowelRatio < 0.2;
}
