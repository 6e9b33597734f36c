/*
 * Supplies the Arabic texts for five parts of the translation table: privacy settings, push
 * notifications, release notes, toasts and profile prompts. Each part is typed by its name through
 * LanguagePart and is plain data, except that toast is put together when the module loads. There,
 * 44 named texts are taken from the English toasts and nine Arabic ones are written after them.
 * The spread comes first, so a key that appears in both places ends up with the Arabic text; when
 * translating another toast, also take its name off the English list.
 */
import { toast as englishToast } from '../en/toast';
import { englishTexts } from '../keptEnglish';
import type { LanguagePart } from '../types';

/**
 * Holds 41 texts, the number the English table's test expects for this namespace. Names inside
 * double braces are filled in by key, so {{location}} and {{accuracy}} must stay in Latin letters
 * exactly as written, though they may move within the sentence. In preciseLocationMessage the
 * accuracy is followed by the Arabic word for metres, so the value has to arrive as a bare number.
 * The \n\n breaks there separate the paragraphs and each single \n starts a numbered step, so
 * dropping one would run the instructions together.
 */
export const privacySettings: LanguagePart<'privacySettings'> = {
  title: 'إعدادات الخصوصية',
  loading: 'جارٍ تحميل الإعدادات...',
  infoBannerTitle: 'خصوصيتك مهمة',
  infoBannerText: 'تحكم في الطريقة التي يراك بها الآخرون على تافرين. تسري التغييرات فوراً.',
  sections: {
    profileVisibility: 'ظهور الملف الشخصي',
    verification: 'التحقق',
    activityPrivacy: 'خصوصية النشاط',
    location: 'الموقع',
  },
  photoBlur: {
    title: 'تمويه الصور',
    description: 'موّه صورك حتى تتطابق مع شخص ما',
  },
  incognitoMode: {
    title: 'وضع التخفي',
    description: 'أخفِ ملفك الشخصي من الاستكشاف. لا يراك إلا المستخدمون الذين تطابقت معهم.',
  },
  hideLastActive: {
    title: 'إخفاء آخر نشاط',
    description: 'لا تُظهر آخر مرة كنت فيها نشطاً على تافرين',
  },
  hideDistance: {
    title: 'إخفاء المسافة الدقيقة',
    description: 'أظهر المدينة/الدولة فقط، وأخفِ المسافة الدقيقة عن الآخرين',
    warning: 'سيرى الآخرون مدينتك/دولتك لكن ليس المسافة الدقيقة. لا يزال بإمكانك تصفية التطابقات حسب المسافة.',
  },
  location: {
    title: 'تحديث الموقع',
    description: 'استخدم GPS أو ابحث عن مدينتك لتحديد موقعك',
    useGps: 'استخدام GPS',
    searchCity: 'البحث عن مدينة',
    searchPlaceholder: 'ابحث عن مدينة أو دولة...',
    noCitiesFound: 'لم يتم العثور على مدن',
    current: 'الحالي: {{location}}',
  },
  tips: {
    title: 'نصائح الخصوصية',
    encrypted: 'كل الرسائل مشفرة من طرف إلى طرف افتراضياً',
    blocked: 'لا يستطيع المستخدمون المحظورون رؤية ملفك الشخصي أو مراسلتك',
    namePrivacy: 'لا تتم مشاركة اسمك الحقيقي ومعلومات الاتصال بك أبداً',
    deleteAccount: 'يمكنك حذف حسابك وبياناتك في أي وقت',
  },
  legal: {
    privacyPolicy: 'سياسة الخصوصية',
    termsOfService: 'شروط الخدمة',
  },
  alerts: {
    loadError: 'فشل تحميل إعدادات الخصوصية',
    updateError: 'فشل تحديث إعداد الخصوصية. يرجى المحاولة مرة أخرى.',
    permissionDenied: 'تم رفض الإذن',
    permissionDeniedMessage: 'يلزم إذن الموقع لتحديث موقعك. يمكنك تفعيله في إعدادات جهازك.',
    preciseLocationRequired: 'الموقع الدقيق مطلوب',
    preciseLocationMessage:
      'دقة الموقع منخفضة جداً ({{accuracy}} متر).\n\nلتفعيل الموقع الدقيق:\n1. افتح إعدادات هاتفك\n2. ابحث عن تافرين في قائمة التطبيقات\n3. اضغط على الموقع\n4. فعّل "الموقع الدقيق"\n\nيتيح لنا الموقع الدقيق عرض مسافات دقيقة إلى تطابقاتك.',
    openSettings: 'فتح الإعدادات',
    locationSuccess: 'تم تحديث الموقع إلى {{location}}',
    locationSuccessGeneric: 'تم تحديث موقعك!',
    locationError: 'فشل تحديث الموقع. يرجى المحاولة مرة أخرى.',
  },
};

/**
 * Eleven texts in three groups. The sender's name goes in the title for a message but in the body
 * for a match or a review, so {{name}} has to stay in match.body, message.title, readyBody and
 * reminderBody. The four message bodies state only the kind of message, be it text, photo, voice
 * or video, and never quote its content. The two review pairs differ in urgency: the first invites
 * a review, the second warns that the time for it is running out.
 */
export const pushNotifications: LanguagePart<'pushNotifications'> = {
  match: {
    title: 'إنه تطابق! 💜',
    body: 'لقد تطابقت مع {{name}}! ابدأ الدردشة الآن.',
  },
  message: {
    title: 'رسالة جديدة من {{name}}',
    bodyText: 'أرسل إليك رسالة',
    bodyPhoto: 'أرسل إليك صورة',
    bodyVoice: 'أرسل إليك رسالة صوتية',
    bodyVideo: 'أرسل إليك فيديو',
  },
  reviews: {
    readyTitle: 'حان وقت المراجعة! ⭐',
    readyBody: 'شارك تجربتك مع {{name}}. تساعد مراجعتك في بناء الثقة في مجتمعنا.',
    reminderTitle: 'آخر فرصة للمراجعة! ⏰',
    reminderBody: 'تنتهي قريباً مهلة مراجعتك لـ {{name}}. لا تفوّت الفرصة!',
  },
};

/**
 * Release notes, newest first, with four general labels ahead of them. Each release has a headline
 * and a set of features, each with a title and a description. Feature names repeat between
 * releases with different wording: activityCenter is in both v202 and v109, and bugFixes in both
 * v109 and v104, so a text is identified only by its full path, such as
 * whatsNew.v202.features.activityCenter.description. Only the version label takes a placeholder;
 * the 18 languages mentioned under v109 are fixed text and describe that release, not the current
 * state.
 */
export const whatsNew: LanguagePart<'whatsNew'> = {
  title: 'ما الجديد',
  version: 'الإصدار {{version}}',
  continue: 'هيا بنا!',
  new: 'جديد',
  v202: {
    headline: 'مركز النشاط هنا! اعرف من يهتم بك.',
    features: {
      activityCenter: {
        title: 'مركز النشاط',
        description:
          'تابع الإعجابات والتطابقات ومشاهدات الملف الشخصي والمزيد — كلها في مكان واحد. تجده في صفحة التطابقات أو تبويب الملف الشخصي.',
      },
      improvements: {
        title: 'إصلاحات وتحسينات',
        description: 'تحسينات في الأداء وإصلاحات للاستقرار من أجل تجربة أكثر سلاسة',
      },
    },
  },
  v109: {
    headline: 'ابقَ على تواصل مع مركز النشاط ودقة موقع محسّنة!',
    features: {
      activityCenter: {
        title: 'مركز النشاط',
        description: 'تابع كل إعجاباتك وتطابقاتك ومشاهدات ملفك الشخصي في مكان واحد مريح',
      },
      betterLocation: {
        title: 'دقة موقع أفضل',
        description: 'تطابق أدق حسب الموقع للعثور على أشخاص متوافقين بالقرب منك',
      },
      moreLanguages: {
        title: 'لغات أكثر',
        description: 'دعم ترجمة كامل لكل شاشات التطبيق بـ 18 لغة',
      },
      bugFixes: {
        title: 'إصلاحات وتحسينات',
        description: 'تحسينات متنوعة في الأداء وإصلاحات للأخطاء من أجل تجربة أكثر سلاسة',
      },
    },
  },
  v108: {
    headline: 'ميزات أمان محسّنة والتحقق بالصورة!',
    features: {
      photoVerification: {
        title: 'التحقق بالصورة',
        description: 'التحقق بصورة سيلفي لإثبات أن صورك لك حقاً',
      },
      screenshotProtection: {
        title: 'الحماية من لقطات الشاشة',
        description: 'صورك محمية من لقطات الشاشة في الدردشة',
      },
      improvedSafety: {
        title: 'أمان محسّن',
        description: 'نظام حظر محسّن وتحسينات أمنية',
      },
    },
  },
  v104: {
    headline: 'تحسينات في البحث وإصلاحات أمنية!',
    features: {
      searchImprovements: {
        title: 'بحث أفضل',
        description: 'خوارزمية تطابق محسّنة لنتائج أكثر صلة',
      },
      encryptionFix: {
        title: 'إصلاح التشفير',
        description: 'تم إصلاح التشفير من طرف إلى طرف للمراسلة الآمنة',
      },
      bugFixes: {
        title: 'إصلاحات للأخطاء',
        description: 'تحسينات متنوعة في الاستقرار والأداء',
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
  photoCheckLimit: 'عدد كبير جدًا من عمليات فحص الصور. يُرجى الانتظار قليلًا ثم المحاولة مرة أخرى.',
  tooFarTitle: 'بعيد جداً',
  tooFarMessage: 'تفضيلات البحث لدى هذا الشخص لا تشمل منطقتك.',
  newMessageFrom: 'رسالة جديدة من {{name}}',
  userLikesYou: '{{name}} معجب بك!',
  someoneLikesYou: 'شخص ما معجب بك!',
  tapToSeeProfile: 'اضغط لرؤية ملفه الشخصي',
  reactedWith: 'تفاعل {{name}} بـ {{emoji}}',
  tapToViewConversation: 'اضغط لعرض المحادثة',
};

/**
 * Twenty sentence openings for a profile, each ending in three dots because the member's own
 * answer completes it. A new wording should therefore stay an unfinished phrase that an answer can
 * follow, not a question or a closed sentence. The keys tie each opening to its counterpart in the
 * English table, which also has twenty, so the text may be reworded freely while the key stays as
 * it is.
 */
export const prompts: LanguagePart<'prompts'> = {
  idealMarriage: 'زواجي اللافندري المثالي يبدو مثل...',
  lookingFor: 'أبحث عن شخص...',
  bestPartnership: 'أفضل شراكة تتضمن...',
  perfectSunday: 'يوم أحد مثالي مع شريكي سيكون...',
  togetherWeCould: 'معاً يمكننا...',
  partnerUnderstands: 'أحتاج إلى شريك يفهم...',
  idealLiving: 'وضع السكن المثالي بالنسبة لي هو...',
  financialGoals: 'أهداف مالية أريد أن نتشاركها...',
  mostImportant: 'أهم شيء في ترتيبنا...',
  canOffer: 'يمكنني أن أقدم لشريكي...',
  dealBreakers: 'خطوطي الحمراء هي...',
  futureVision: 'رؤيتي لمستقبلنا تشمل...',
  greatPartner: 'ما يجعلني شريكاً رائعاً هو...',
  passionateAbout: 'أنا شغوف بـ...',
  greenFlags: 'العلامات الإيجابية التي أبحث عنها...',
  funFact: 'معلومة طريفة عني...',
  loveLanguage: 'لغة الحب لدي هي...',
  secretlyGoodAt: 'أنا بارع سراً في...',
  keyToHeart: 'مفتاح قلبي هو...',
  guiltyPleasure: 'متعتي المذنبة هي...',
};
