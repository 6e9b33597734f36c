/*
 * Supplies the Urdu texts for the same namespaces as its Turkish counterpart, but builds the toast
 * table partly from English. While the module loads, englishTexts is called with the English
 * toasts and a list of key names, and its result is spread in before the Urdu entries. An entry
 * written after the spread wins over a spread one of the same key, so order matters there. To
 * translate another toast, take its name off the list and add the Urdu text below. Two of the
 * imports are real run-time dependencies, so the English toasts must be initialised before this
 * module runs.
 */
import { toast as englishToast } from '../en/toast';
import { englishTexts } from '../keptEnglish';
import type { LanguagePart } from '../types';

/**
 * The strings are stored in reading order, although Urdu runs right to left. An editor may
 * therefore draw Latin parts such as GPS or {{location}} in a surprising position, so check the
 * character order rather than the picture before moving a token. Urdu expresses case with separate
 * words, which lets a place stand mid-sentence: locationSuccess puts "پر" after {{location}} and
 * needs no change for different names. preciseLocationMessage relies on its \n escapes to keep the
 * four numbered steps apart, and an {{accuracy}} of 1500 appears as 1500 inside the brackets.
 */
export const privacySettings: LanguagePart<'privacySettings'> = {
  title: 'رازداری کی ترتیبات',
  loading: 'ترتیبات لوڈ ہو رہی ہیں...',
  infoBannerTitle: 'آپ کی رازداری اہم ہے',
  infoBannerText: 'طے کریں کہ Tavrin پر دوسرے آپ کو کیسے دیکھیں۔ تبدیلیاں فوراً نافذ ہوتی ہیں۔',
  sections: {
    profileVisibility: 'پروفائل کی نمائش',
    verification: 'تصدیق',
    activityPrivacy: 'سرگرمی کی رازداری',
    location: 'مقام',
  },
  photoBlur: {
    title: 'فوٹو بلر',
    description: 'کسی سے میچ ہونے تک اپنی تصاویر دھندلی رکھیں',
  },
  incognitoMode: {
    title: 'خفیہ موڈ',
    description: 'اپنی پروفائل دریافت سے چھپائیں۔ صرف میچ شدہ صارفین آپ کو دیکھ سکتے ہیں۔',
  },
  hideLastActive: {
    title: 'آخری سرگرمی چھپائیں',
    description: 'یہ نہ دکھائیں کہ آپ آخری بار Tavrin پر کب فعال تھے',
  },
  hideDistance: {
    title: 'درست فاصلہ چھپائیں',
    description: 'صرف شہر/ملک دکھائیں، دوسروں سے درست فاصلہ چھپائیں',
    warning: 'دوسرے آپ کا شہر/ملک دیکھیں گے لیکن درست فاصلہ نہیں۔ آپ پھر بھی فاصلے کے مطابق میچز فلٹر کر سکتے ہیں۔',
  },
  location: {
    title: 'مقام اپ ڈیٹ کریں',
    description: 'اپنا مقام طے کرنے کے لیے GPS استعمال کریں یا اپنا شہر تلاش کریں',
    useGps: 'GPS استعمال کریں',
    searchCity: 'شہر تلاش کریں',
    searchPlaceholder: 'شہر یا ملک تلاش کریں...',
    noCitiesFound: 'کوئی شہر نہیں ملا',
    current: 'موجودہ: {{location}}',
  },
  tips: {
    title: 'رازداری کے مشورے',
    encrypted: 'تمام پیغامات بطور طے شدہ شروع سے آخر تک خفیہ کردہ ہیں',
    blocked: 'مسدود صارفین آپ کی پروفائل نہیں دیکھ سکتے اور آپ کو پیغام نہیں بھیج سکتے',
    namePrivacy: 'آپ کا اصل نام اور رابطے کی معلومات کبھی شیئر نہیں کی جاتیں',
    deleteAccount: 'آپ کسی بھی وقت اپنا اکاؤنٹ اور ڈیٹا حذف کر سکتے ہیں',
  },
  legal: {
    privacyPolicy: 'رازداری کی پالیسی',
    termsOfService: 'سروس کی شرائط',
  },
  alerts: {
    loadError: 'رازداری کی ترتیبات لوڈ کرنے میں ناکامی',
    updateError: 'رازداری کی ترتیب اپ ڈیٹ کرنے میں ناکامی۔ براہ کرم دوبارہ کوشش کریں۔',
    permissionDenied: 'اجازت مسترد',
    permissionDeniedMessage:
      'اپنا مقام اپ ڈیٹ کرنے کے لیے مقام کی اجازت ضروری ہے۔ آپ اسے اپنے آلے کی ترتیبات میں آن کر سکتے ہیں۔',
    preciseLocationRequired: 'درست مقام ضروری ہے',
    preciseLocationMessage:
      'مقام کی درستی بہت کم ہے ({{accuracy}} میٹر)۔\n\nدرست مقام آن کرنے کے لیے:\n1. اپنے فون کی ترتیبات کھولیں\n2. ایپس کی فہرست میں Tavrin تلاش کریں\n3. مقام پر ٹیپ کریں\n4. درست مقام آن کریں\n\nدرست مقام سے ہم آپ کے میچز کا صحیح فاصلہ دکھا پاتے ہیں۔',
    openSettings: 'ترتیبات کھولیں',
    locationSuccess: 'مقام {{location}} پر اپ ڈیٹ ہو گیا',
    locationSuccessGeneric: 'آپ کا مقام اپ ڈیٹ ہو گیا!',
    locationError: 'مقام اپ ڈیٹ کرنے میں ناکامی۔ براہ کرم دوبارہ کوشش کریں۔',
  },
};

/**
 * Token names stay in Latin letters, since {{name}} is an identifier and not a word to translate.
 * In the match body and in both review bodies a separate Urdu word follows the name, so names of
 * any spelling or script fit without an ending. The message title is the one text in its group
 * that holds the sender, while the bodies vary by content: text, photo, voice or video. The
 * wording of that title is the same as newMessageFrom in the toast table, but the two are separate
 * strings and have to be edited separately.
 */
export const pushNotifications: LanguagePart<'pushNotifications'> = {
  match: {
    title: 'یہ ایک میچ ہے! 💜',
    body: 'آپ کا {{name}} سے میچ ہو گیا! ابھی بات چیت شروع کریں۔',
  },
  message: {
    title: '{{name}} کی طرف سے نیا پیغام',
    bodyText: 'نے آپ کو پیغام بھیجا',
    bodyPhoto: 'نے آپ کو تصویر بھیجی',
    bodyVoice: 'نے آپ کو صوتی پیغام بھیجا',
    bodyVideo: 'نے آپ کو ویڈیو بھیجی',
  },
  reviews: {
    readyTitle: 'جائزے کا وقت! ⭐',
    readyBody: '{{name}} کے ساتھ اپنا تجربہ شیئر کریں۔ آپ کا جائزہ ہماری برادری میں اعتماد بڑھاتا ہے۔',
    reminderTitle: 'جائزہ لینے کا آخری موقع! ⏰',
    reminderBody: '{{name}} کے لیے آپ کے جائزے کی مدت جلد ختم ہو رہی ہے۔ موقع نہ گنوائیں!',
  },
};

/**
 * The release blocks mirror the English keys, and the type checks them at every depth, so a
 * feature placed under the wrong release is rejected unless English has it there as well. Repeated
 * titles are copies, not references: improvements under v202 and bugFixes under v109 share one
 * title, yet changing one does not change the other. The number of languages in moreLanguages is
 * part of that release's announcement and is plain text, not a computed value. A {{version}} of
 * 1.2 turns the version line into "ورژن 1.2".
 */
export const whatsNew: LanguagePart<'whatsNew'> = {
  title: 'نیا کیا ہے',
  version: 'ورژن {{version}}',
  continue: 'چلیں!',
  new: 'نیا',
  v202: {
    headline: 'آپ کا سرگرمی مرکز آ گیا ہے! دیکھیں کون آپ میں دلچسپی رکھتا ہے۔',
    features: {
      activityCenter: {
        title: 'سرگرمی مرکز',
        description:
          'لائکس، میچز، پروفائل ویوز اور بہت کچھ ایک جگہ دیکھیں — سب ایک ساتھ۔ اسے اپنے میچز صفحے یا پروفائل ٹیب پر پائیں۔',
      },
      improvements: {
        title: 'خرابیوں کی درستی اور بہتریاں',
        description: 'ہموار تجربے کے لیے کارکردگی میں بہتری اور استحکام کی درستیاں',
      },
    },
  },
  v109: {
    headline: 'اپنے سرگرمی مرکز اور بہتر مقام کی درستی کے ساتھ جڑے رہیں!',
    features: {
      activityCenter: {
        title: 'ایکٹیویٹی سینٹر',
        description: 'اپنے تمام لائکس، میچز اور پروفائل ویوز ایک آسان جگہ پر دیکھیں',
      },
      betterLocation: {
        title: 'مقام کی بہتر درستی',
        description: 'آپ کے قریب مطابقت پذیر لوگ تلاش کرنے کے لیے زیادہ درست مقام پر مبنی میچنگ',
      },
      moreLanguages: {
        title: 'مزید زبانیں',
        description: 'ایپ کی تمام اسکرینوں کے لیے 18 زبانوں میں مکمل ترجمہ',
      },
      bugFixes: {
        title: 'خرابیوں کی درستی اور بہتریاں',
        description: 'ہموار تجربے کے لیے کارکردگی میں مختلف بہتریاں اور خرابیوں کی درستی',
      },
    },
  },
  v108: {
    headline: 'بہتر حفاظتی سہولیات اور تصویری تصدیق!',
    features: {
      photoVerification: {
        title: 'تصویری تصدیق',
        description: 'یہ ثابت کرنے کے لیے سیلفی کی تصدیق کہ آپ کی تصاویر واقعی آپ کی ہیں',
      },
      screenshotProtection: {
        title: 'اسکرین شاٹ سے تحفظ',
        description: 'چیٹ میں آپ کی تصاویر اسکرین شاٹ سے محفوظ ہیں',
      },
      improvedSafety: {
        title: 'بہتر حفاظت',
        description: 'بہتر پابندی کا نظام اور حفاظتی بہتریاں',
      },
    },
  },
  v104: {
    headline: 'تلاش میں بہتری اور حفاظتی درستیاں!',
    features: {
      searchImprovements: {
        title: 'بہتر تلاش',
        description: 'زیادہ متعلقہ نتائج کے لیے بہتر میچنگ الگورتھم',
      },
      encryptionFix: {
        title: 'خفیہ کاری کی درستی',
        description: 'محفوظ پیغام رسانی کے لیے شروع سے آخر تک خفیہ کاری درست کی گئی',
      },
      bugFixes: {
        title: 'خرابیوں کی درستی',
        description: 'استحکام اور کارکردگی میں مختلف بہتریاں',
      },
    },
  },
};

// The whole tables translate a handful of toasts; the rest stay in English.
export const toast: LanguagePart<'toast'> = {
  ...englishTexts(englishToast, [
    'photoLimitTitle',
    'photoLimitMessage',
    'photoAlreadyAdded',
    'photoProcessError',
    'morePhotosNeeded',
    'profileNotFound',
    'uploadFailed',
    'permissionDenied',
    'needPhotoAccess',
    'invalidImage',
    'micPermissionRequired',
    'recordingFailed',
    'stopRecordingFailed',
    'profileLoadError',
    'profilesLoadError',
    'superLikeError',
    'noRecentSwipes',
    'swipeUndone',
    'undoSwipeError',
    'blockSuccess',
    'blockError',
    'filterError',
    'globalSearchError',
    'genericError',
    'photosBlurred',
    'photosRevealed',
    'photoRevealError',
    'reportSubmitted',
    'reportError',
    'reactionError',
    'chatLoadError',
    'messagesLoadError',
    'voiceRecordError',
    'locationErrorPrecise',
    'locationErrorGeneric',
    'saveError',
    'selectPhotoError',
    'profileSaveError',
    'voiceUploadFailed',
    'alreadyMatched',
    'alreadyLiked',
    'obsessedTitle',
    'obsessedWithRemaining',
    'obsessedBasic',
  ]),
  photoCheckLimit: 'تصاویر کی جانچ بہت زیادہ ہو گئی ہے۔ براہ کرم کچھ دیر انتظار کریں اور دوبارہ کوشش کریں۔',
  tooFarTitle: 'بہت دور',
  tooFarMessage: 'اس شخص کی تلاش کی ترجیحات میں آپ کا علاقہ شامل نہیں ہے۔',
  newMessageFrom: '{{name}} کی طرف سے نیا پیغام',
  userLikesYou: '{{name}} آپ کو پسند کرتا ہے!',
  someoneLikesYou: 'کوئی آپ کو پسند کرتا ہے!',
  tapToSeeProfile: 'ان کی پروفائل دیکھنے کے لیے ٹیپ کریں',
  reactedWith: '{{name}} نے {{emoji}} سے ردعمل دیا',
  tapToViewConversation: 'گفتگو دیکھنے کے لیے ٹیپ کریں',
};

/**
 * Urdu verbs and adjectives agree with the gender of the speaker, which a fixed text cannot know.
 * Entries spoken in the first person therefore give both forms around a slash, masculine first:
 * "سکتا/سکتی" in canOffer, "رہتا/رہتی" in greenFlags and "اچھا/اچھی" in secretlyGoodAt. Keep both
 * halves when rewording such an entry, or it will suit some speakers and not others. As in
 * Turkish, each phrase ends in three dots and is left open for an answer, and the keys are the
 * same as in that table, so both languages offer the same prompts.
 */
export const prompts: LanguagePart<'prompts'> = {
  idealMarriage: 'میرا مثالی لیونڈر میرج ایسا دکھتا ہے...',
  lookingFor: 'مجھے ایسے شخص کی تلاش ہے جو...',
  bestPartnership: 'بہترین شراکت میں شامل ہے...',
  perfectSunday: 'میرے ساتھی کے ساتھ ایک بہترین اتوار ہوگا...',
  togetherWeCould: 'مل کر ہم...',
  partnerUnderstands: 'مجھے ایسا ساتھی چاہیے جو سمجھے...',
  idealLiving: 'میری مثالی رہائش ہے...',
  financialGoals: 'مالی اہداف جو میں ہمارے درمیان مشترک چاہتا/چاہتی ہوں...',
  mostImportant: 'ہمارے انتظام میں سب سے اہم بات...',
  canOffer: 'میں اپنے ساتھی کو یہ پیش کر سکتا/سکتی ہوں...',
  dealBreakers: 'میرے لیے ناقابل قبول باتیں یہ ہیں...',
  futureVision: 'ہمارے مستقبل کے لیے میرے خیال میں شامل ہے...',
  greatPartner: 'جو چیز مجھے بہترین ساتھی بناتی ہے...',
  passionateAbout: 'مجھے شوق ہے...',
  greenFlags: 'اچھی علامتیں جن کی میں تلاش میں رہتا/رہتی ہوں...',
  funFact: 'میرے بارے میں ایک دلچسپ بات...',
  loveLanguage: 'میری محبت کی زبان ہے...',
  secretlyGoodAt: 'میں چپکے سے اس میں بہت اچھا/اچھی ہوں...',
  keyToHeart: 'میرے دل کی کنجی ہے...',
  guiltyPleasure: 'میرا چھپا شوق ہے...',
};
