/*
 * Holds Hebrew wording as plain nested objects, one exported constant per area of the app, with
 * each annotated as a LanguagePart so the compiler checks its shape. Nothing is computed here: the
 * only import is a type, which is erased, so loading the module just creates the objects. Names in
 * double braces stay in the strings as literal text and have to be filled in by whoever displays
 * them. Keys and placeholder names are therefore fixed, while the words around them may change.
 */
import type { LanguagePart } from '../types';

/**
 * Hebrew prefixes attach to the word after them, so locationSuccess has no space between its last
 * letter and {{location}}, and Latin words such as GPS take a hyphen instead. The unit in
 * preciseLocationMessage is part of the text, so {{accuracy}} has to be a number of metres: 150
 * gives "(150 מטר)". That message is one string whose \n marks carry the blank lines and the four
 * numbered steps. Use locationSuccessGeneric when there is no place name to insert.
 */
export const privacySettings: LanguagePart<'privacySettings'> = {
  title: 'הגדרות פרטיות',
  loading: 'טוען הגדרות...',
  infoBannerTitle: 'הפרטיות שלך חשובה',
  infoBannerText: 'שלוט באופן שבו אחרים רואים אותך ב-Tavrin. השינויים נכנסים לתוקף מיד.',
  sections: {
    profileVisibility: 'נראות הפרופיל',
    verification: 'אימות',
    activityPrivacy: 'פרטיות הפעילות',
    location: 'מיקום',
  },
  photoBlur: {
    title: 'טשטוש תמונות',
    description: 'טשטש את התמונות שלך עד שיש לך התאמה',
  },
  incognitoMode: {
    title: 'מצב גלישה בסתר',
    description: 'הסתר את הפרופיל שלך מהגילוי. רק משתמשים שהתאמת איתם יכולים לראות אותך.',
  },
  hideLastActive: {
    title: 'הסתר פעילות אחרונה',
    description: 'אל תציג מתי היית פעיל לאחרונה ב-Tavrin',
  },
  hideDistance: {
    title: 'הסתר מרחק מדויק',
    description: 'הצג רק עיר/מדינה, הסתר מאחרים את המרחק המדויק',
    warning: 'אחרים יראו את העיר/המדינה שלך אבל לא את המרחק המדויק. עדיין תוכל לסנן התאמות לפי מרחק.',
  },
  location: {
    title: 'עדכן מיקום',
    description: 'השתמש ב-GPS או חפש את העיר שלך כדי לקבוע את המיקום',
    useGps: 'השתמש ב-GPS',
    searchCity: 'חפש עיר',
    searchPlaceholder: 'חפש עיר או מדינה...',
    noCitiesFound: 'לא נמצאו ערים',
    current: 'נוכחי: {{location}}',
  },
  tips: {
    title: 'טיפים לפרטיות',
    encrypted: 'כל ההודעות מוצפנות מקצה לקצה כברירת מחדל',
    blocked: 'משתמשים חסומים לא יכולים לראות את הפרופיל שלך או לשלוח לך הודעות',
    namePrivacy: 'השם האמיתי ופרטי הקשר שלך לעולם לא משותפים',
    deleteAccount: 'אפשר למחוק את החשבון והנתונים שלך בכל עת',
  },
  legal: {
    privacyPolicy: 'מדיניות הפרטיות',
    termsOfService: 'תנאי השירות',
  },
  alerts: {
    loadError: 'טעינת הגדרות הפרטיות נכשלה',
    updateError: 'עדכון הגדרת הפרטיות נכשל. נסה שוב.',
    permissionDenied: 'ההרשאה נדחתה',
    permissionDeniedMessage: 'נדרשת הרשאת מיקום כדי לעדכן את המיקום שלך. אפשר להפעיל אותה בהגדרות המכשיר.',
    preciseLocationRequired: 'נדרש מיקום מדויק',
    preciseLocationMessage:
      'דיוק המיקום נמוך מדי ({{accuracy}} מטר).\n\nכדי להפעיל מיקום מדויק:\n1. פתח את ההגדרות בטלפון\n2. מצא את Tavrin ברשימת האפליקציות\n3. הקש על מיקום\n4. הפעל מיקום מדויק\n\nמיקום מדויק מאפשר לנו להציג מרחקים מדויקים להתאמות שלך.',
    openSettings: 'פתח הגדרות',
    locationSuccess: 'המיקום עודכן ל{{location}}',
    locationSuccessGeneric: 'המיקום שלך עודכן!',
    locationError: 'עדכון המיקום נכשל. נסה שוב.',
  },
};

/**
 * A message notification is split in two: the title carries {{name}}, and the body names no
 * sender, only what was sent, with one text each for text, photo, voice and video. Match works the
 * other way round, with a fixed title and the name in the body. The title for a new message ends
 * in a one-letter prefix meaning "from", which must touch the placeholder; a space there would
 * detach it from the name.
 */
export const pushNotifications: LanguagePart<'pushNotifications'> = {
  match: {
    title: 'יש התאמה! 💜',
    body: 'יש לך התאמה עם {{name}}! התחל לשוחח עכשיו.',
  },
  message: {
    title: 'הודעה חדשה מ{{name}}',
    bodyText: 'שלח לך הודעה',
    bodyPhoto: 'שלח לך תמונה',
    bodyVoice: 'שלח לך הודעה קולית',
    bodyVideo: 'שלח לך סרטון',
  },
  reviews: {
    readyTitle: 'הגיע הזמן לביקורת! ⭐',
    readyBody: 'שתף את החוויה שלך עם {{name}}. הביקורת שלך עוזרת לבנות אמון בקהילה שלנו.',
    reminderTitle: 'הזדמנות אחרונה לביקורת! ⏰',
    reminderBody: 'חלון הביקורת שלך על {{name}} נסגר בקרוב. אל תפספס!',
  },
};

/**
 * Feature texts sit under the key of their own release, so activityCenter and bugFixes can occur
 * more than once with different wording, and editing one leaves the others alone. The version
 * label is separate from those keys and takes its value through {{version}}: "1.0" would give
 * "גרסה 1.0". The 18 languages mentioned under v109 are fixed text, not a count taken from the
 * language tables. One description uses double quotes because the Hebrew word for chat contains an
 * apostrophe.
 */
export const whatsNew: LanguagePart<'whatsNew'> = {
  title: 'מה חדש',
  version: 'גרסה {{version}}',
  continue: 'קדימה!',
  new: 'חדש',
  v202: {
    headline: 'מרכז הפעילות שלך כאן! ראה מי מתעניין בך.',
    features: {
      activityCenter: {
        title: 'מרכז הפעילות',
        description:
          'עקוב אחר לייקים, התאמות, צפיות בפרופיל ועוד — הכול במקום אחד. תמצא אותו בעמוד ההתאמות או בלשונית הפרופיל.',
      },
      improvements: {
        title: 'תיקוני באגים ושיפורים',
        description: 'שיפורי ביצועים ותיקוני יציבות לחוויה חלקה יותר',
      },
    },
  },
  v109: {
    headline: 'הישאר מחובר עם מרכז הפעילות ודיוק מיקום משופר!',
    features: {
      activityCenter: {
        title: 'מרכז הפעילות',
        description: 'עקוב אחר כל הלייקים, ההתאמות והצפיות בפרופיל במקום נוח אחד',
      },
      betterLocation: {
        title: 'דיוק מיקום משופר',
        description: 'התאמה מדויקת יותר לפי מיקום כדי למצוא אנשים מתאימים בקרבתך',
      },
      moreLanguages: {
        title: 'עוד שפות',
        description: 'תרגום מלא לכל מסכי האפליקציה ב-18 שפות',
      },
      bugFixes: {
        title: 'תיקוני באגים ושיפורים',
        description: 'שיפורי ביצועים ותיקוני באגים שונים לחוויה חלקה יותר',
      },
    },
  },
  v108: {
    headline: 'תכונות בטיחות משופרות ואימות תמונה!',
    features: {
      photoVerification: {
        title: 'אימות תמונה',
        description: 'אימות בסלפי כדי להוכיח שהתמונות שלך באמת שלך',
      },
      screenshotProtection: {
        title: 'הגנה מצילומי מסך',
        description: "התמונות שלך מוגנות מצילומי מסך בצ'אט",
      },
      improvedSafety: {
        title: 'בטיחות משופרת',
        description: 'מערכת הרחקה משופרת ושיפורי אבטחה',
      },
    },
  },
  v104: {
    headline: 'שיפורי חיפוש ותיקוני אבטחה!',
    features: {
      searchImprovements: {
        title: 'חיפוש טוב יותר',
        description: 'אלגוריתם התאמה משופר לתוצאות רלוונטיות יותר',
      },
      encryptionFix: {
        title: 'תיקון הצפנה',
        description: 'תוקנה ההצפנה מקצה לקצה להודעות מאובטחות',
      },
      bugFixes: {
        title: 'תיקוני באגים',
        description: 'שיפורי יציבות וביצועים שונים',
      },
    },
  },
};

/**
 * Limits quoted here are fixed words, not values read from settings: at most 6 photos in
 * photoLimitMessage and at least 3 in morePhotosNeeded, so a change to either limit needs an edit
 * here too. Some events have two wordings, depending on what is known. With 2 left,
 * obsessedWithRemaining ends by saying that 2 Super Likes remain this week, while obsessedBasic
 * needs only {{name}}. In the same way, userLikesYou needs a name and someoneLikesYou does not.
 */
export const toast: LanguagePart<'toast'> = {
  photoLimitTitle: 'מקסימום תמונות',
  photoLimitMessage: 'אפשר להעלות עד 6 תמונות',
  photoCheckLimit: 'יותר מדי בדיקות תמונה. נא להמתין מעט ולנסות שוב.',
  photoAlreadyAdded: 'התמונה הזו כבר בפרופיל שלך',
  photoProcessError: 'עיבוד התמונה נכשל. נסה שוב.',
  morePhotosNeeded: 'אנא הוסף לפחות 3 תמונות כדי להמשיך',
  profileNotFound: 'הפרופיל לא נמצא. חזור ונסה שוב.',
  uploadFailed: 'ההעלאה נכשלה. נסה שוב.',
  permissionDenied: 'ההרשאה נדחתה',
  needPhotoAccess: 'אנחנו צריכים הרשאה לגשת לתמונות שלך',
  invalidImage: 'תמונה לא תקינה',
  micPermissionRequired: 'נדרשת גישה למיקרופון כדי להקליט',
  recordingFailed: 'התחלת ההקלטה נכשלה',
  stopRecordingFailed: 'עצירת ההקלטה נכשלה',
  profileLoadError: 'טעינת הפרופיל שלך נכשלה',
  profilesLoadError: 'טעינת הפרופילים נכשלה',
  superLikeError: 'שליחת ה-Super Like נכשלה. נסה שוב.',
  noRecentSwipes: 'אין החלקות אחרונות לביטול.',
  swipeUndone: 'ההחלקה האחרונה שלך בוטלה.',
  undoSwipeError: 'ביטול ההחלקה נכשל. נסה שוב.',
  blockSuccess: 'המשתמש נחסם',
  blockError: 'חסימת המשתמש נכשלה. נסה שוב.',
  filterError: 'עדכון המסנן נכשל. נסה שוב.',
  globalSearchError: 'הפעלת החיפוש העולמי נכשלה. נסה שוב.',
  genericError: 'משהו השתבש. נסה שוב.',
  photosBlurred: 'התמונות שלך מטושטשות עכשיו להתאמה הזו',
  photosRevealed: 'התמונות שלך גלויות עכשיו ל{{name}}',
  photoRevealError: 'עדכון נראות התמונות נכשל. נסה שוב.',
  reportSubmitted: 'תודה שאתה עוזר לשמור על Tavrin בטוח',
  reportError: 'שליחת הדיווח נכשלה. נסה שוב.',
  reactionError: 'הוספת התגובה נכשלה',
  chatLoadError: "טעינת הצ'אט נכשלה. נסה שוב.",
  messagesLoadError: 'טעינת ההודעות נכשלה',
  voiceRecordError: 'הקלטת ההודעה הקולית נכשלה. נסה שוב.',
  locationErrorPrecise: 'נדרש מיקום מדויק להתאמה מדויקת',
  locationErrorGeneric: 'לא ניתן היה לקבוע את המיקום שלך',
  saveError: 'השמירה נכשלה. נסה שוב.',
  selectPhotoError: 'בחירת התמונה נכשלה. נסה שוב.',
  profileSaveError: 'שמירת הפרופיל נכשלה',
  voiceUploadFailed: 'שמירת ההיכרות הקולית נכשלה',
  alreadyMatched: 'כבר יש לך התאמה עם {{name}}. בדוק בלשונית ההתאמות!',
  alreadyLiked: 'כבר עשית לייק ל{{name}}. תהיה התאמה אם הוא יחזיר לך לייק!',
  obsessedTitle: 'מאוהב!',
  obsessedWithRemaining: '{{name}} יקבל הודעה שאתה מאוהב!\n\nנותרו לך {{remaining}} Super Likes השבוע.',
  obsessedBasic: '{{name}} יקבל הודעה שאתה מאוהב!',
  tooFarTitle: 'רחוק מדי',
  tooFarMessage: 'העדפות החיפוש של האדם הזה לא כוללות את האזור שלך.',
  newMessageFrom: 'הודעה חדשה מ{{name}}',
  userLikesYou: '{{name}} אוהב אותך!',
  someoneLikesYou: 'מישהו אוהב אותך!',
  tapToSeeProfile: 'הקש כדי לראות את הפרופיל',
  reactedWith: '{{name}} הגיב {{emoji}}',
  tapToViewConversation: 'הקש כדי לצפות בשיחה',
};

/**
 * Each prompt is the start of a sentence, ending in three dots where the user's own words
 * continue. Several stop on a one-letter prefix, as in lookingFor, passionateAbout and
 * secretlyGoodAt; the dots follow it directly because the prefix belongs to the next word.
 * First-person forms are masculine, so a new prompt should match them to read like the rest. There
 * are no placeholders in this table.
 */
export const prompts: LanguagePart<'prompts'> = {
  idealMarriage: 'נישואי הלוונדר האידיאליים שלי נראים כמו...',
  lookingFor: 'אני מחפש מישהו ש...',
  bestPartnership: 'השותפות הטובה ביותר כוללת...',
  perfectSunday: 'יום ראשון מושלם עם השותף שלי יהיה...',
  togetherWeCould: 'יחד נוכל...',
  partnerUnderstands: 'אני צריך שותף שמבין...',
  idealLiving: 'מצב המגורים האידיאלי שלי הוא...',
  financialGoals: 'מטרות כלכליות שאני רוצה שנחלוק...',
  mostImportant: 'הדבר החשוב ביותר בהסדר שלנו...',
  canOffer: 'אני יכול להציע לשותף שלי...',
  dealBreakers: 'הקווים האדומים שלי הם...',
  futureVision: 'החזון שלי לעתיד שלנו כולל...',
  greatPartner: 'מה שהופך אותי לשותף נהדר הוא...',
  passionateAbout: 'אני נלהב מ...',
  greenFlags: 'הדגלים הירוקים שאני מחפש...',
  funFact: 'עובדה משעשעת עליי...',
  loveLanguage: 'שפת האהבה שלי היא...',
  secretlyGoodAt: 'בסתר אני ממש טוב ב...',
  keyToHeart: 'המפתח ללב שלי הוא...',
  guiltyPleasure: 'ההנאה האשמה שלי היא...',
};
