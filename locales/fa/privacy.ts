import type { LanguagePart } from '../types';

/**
 * `sections.location` is a heading, while the top-level `location` is a group of texts, so the two
 * paths are not interchangeable. `locationSuccess` and `location.current` need a place name;
 * `locationSuccessGeneric` works without one. `preciseLocationMessage` writes the unit itself: an
 * accuracy of 1500 shows as 1500 followed by the Persian word for metres, so pass a bare number in
 * metres. Its four steps use Persian digits and are split by `\n`. The tips and the `hideDistance`
 * warning make promises about what others can see, so reword them whenever that behaviour changes.
 */
export const privacySettings: LanguagePart<'privacySettings'> = {
  title: 'تنظیمات حریم خصوصی',
  loading: 'در حال بارگذاری تنظیمات...',
  infoBannerTitle: 'حریم خصوصی شما مهم است',
  infoBannerText: 'تعیین کنید دیگران در Tavrin شما را چگونه ببینند. تغییرات فوراً اعمال می\u200cشوند.',
  sections: {
    profileVisibility: 'نمایش پروفایل',
    verification: 'تأیید',
    activityPrivacy: 'حریم خصوصی فعالیت',
    location: 'موقعیت',
  },
  photoBlur: {
    title: 'تاری عکس',
    description: 'تا وقتی با کسی تطابق پیدا نکرده\u200cاید عکس\u200cهایتان تار بماند',
  },
  incognitoMode: {
    title: 'حالت ناشناس',
    description: 'پروفایل خود را از کشف پنهان کنید. فقط کاربرانی که با آن\u200cها تطابق دارید شما را می\u200cبینند.',
  },
  hideLastActive: {
    title: 'پنهان کردن آخرین فعالیت',
    description: 'نشان داده نشود آخرین بار کی در Tavrin فعال بوده\u200cاید',
  },
  hideDistance: {
    title: 'پنهان کردن فاصله دقیق',
    description: 'فقط شهر/کشور را نشان دهید و فاصله دقیق را از دیگران پنهان کنید',
    warning:
      'دیگران شهر/کشور شما را می\u200cبینند اما فاصله دقیق را نه. همچنان می\u200cتوانید تطابق\u200cها را بر اساس فاصله فیلتر کنید.',
  },
  location: {
    title: 'به\u200cروزرسانی موقعیت',
    description: 'برای تعیین موقعیت از GPS استفاده کنید یا شهر خود را جستجو کنید',
    useGps: 'استفاده از GPS',
    searchCity: 'جستجوی شهر',
    searchPlaceholder: 'جستجوی شهر یا کشور...',
    noCitiesFound: 'شهری پیدا نشد',
    current: 'فعلی: {{location}}',
  },
  tips: {
    title: 'نکات حریم خصوصی',
    encrypted: 'همه پیام\u200cها به\u200cطور پیش\u200cفرض سرتاسری رمزگذاری می\u200cشوند',
    blocked: 'کاربران مسدودشده نمی\u200cتوانند پروفایل شما را ببینند یا به شما پیام بدهند',
    namePrivacy: 'نام واقعی و اطلاعات تماس شما هرگز به اشتراک گذاشته نمی\u200cشود',
    deleteAccount: 'هر زمان می\u200cتوانید حساب و داده\u200cهای خود را حذف کنید',
  },
  legal: {
    privacyPolicy: 'سیاست حریم خصوصی',
    termsOfService: 'شرایط خدمات',
  },
  alerts: {
    loadError: 'بارگذاری تنظیمات حریم خصوصی ناموفق بود',
    updateError: 'به\u200cروزرسانی تنظیم حریم خصوصی ناموفق بود. لطفاً دوباره تلاش کنید.',
    permissionDenied: 'اجازه رد شد',
    permissionDeniedMessage:
      'برای به\u200cروزرسانی موقعیت، اجازه موقعیت لازم است. می\u200cتوانید آن را در تنظیمات دستگاه فعال کنید.',
    preciseLocationRequired: 'موقعیت دقیق لازم است',
    preciseLocationMessage:
      'دقت موقعیت بسیار پایین است ({{accuracy}} متر).\n\nبرای روشن کردن موقعیت دقیق:\n۱. تنظیمات تلفن را باز کنید\n۲. Tavrin را در فهرست برنامه\u200cها پیدا کنید\n۳. روی موقعیت بزنید\n۴. موقعیت دقیق را روشن کنید\n\nموقعیت دقیق به ما امکان می\u200cدهد فاصله درست تطابق\u200cهایتان را نشان دهیم.',
    openSettings: 'باز کردن تنظیمات',
    locationSuccess: 'موقعیت به {{location}} به\u200cروز شد',
    locationSuccessGeneric: 'موقعیت شما به\u200cروز شد!',
    locationError: 'به\u200cروزرسانی موقعیت ناموفق بود. لطفاً دوباره تلاش کنید.',
  },
};

/**
 * Follows the key layout of the English `pushNotifications` table. The sender's name is needed
 * only in the message title; the four bodies say just what was sent, and they read as a
 * continuation of that title because the Persian verb carries the subject. Both review bodies need
 * `name`, but their titles do not. Persian word order puts the name in a different place than
 * English does, so move the whole `{{name}}` marker when rewording and never split or translate
 * it.
 */
export const pushNotifications: LanguagePart<'pushNotifications'> = {
  match: {
    title: 'تطابق شد! 💜',
    body: 'با {{name}} تطابق پیدا کردید! همین حالا گفتگو را شروع کنید.',
  },
  message: {
    title: 'پیام تازه از {{name}}',
    bodyText: 'برایتان پیامی فرستاد',
    bodyPhoto: 'برایتان یک عکس فرستاد',
    bodyVoice: 'برایتان یک پیام صوتی فرستاد',
    bodyVideo: 'برایتان یک ویدیو فرستاد',
  },
  reviews: {
    readyTitle: 'وقت نظر دادن است! ⭐',
    readyBody: 'تجربه خود با {{name}} را به اشتراک بگذارید. نظر شما به ساختن اعتماد در جامعه ما کمک می\u200cکند.',
    reminderTitle: 'آخرین فرصت برای نظر دادن! ⏰',
    reminderBody: 'مهلت نظر دادن شما درباره {{name}} به\u200cزودی تمام می\u200cشود. از دستش ندهید!',
  },
};

/**
 * Has the same releases and feature keys as the English table, so a release added there needs a
 * block here too. Numbers inside the wording are typed in Persian digits, but `version` shows
 * whatever digits it is given: a value passed in Latin digits stays Latin after the Persian word.
 * Texts that recur between releases, such as the `activityCenter` title in v202 and v109, are
 * separate copies and must be edited one by one.
 */
export const whatsNew: LanguagePart<'whatsNew'> = {
  title: 'تازه\u200cها',
  version: 'نسخه {{version}}',
  continue: 'برویم!',
  new: 'جدید',
  v202: {
    headline: 'مرکز فعالیت شما آماده است! ببینید چه کسی به شما علاقه دارد.',
    features: {
      activityCenter: {
        title: 'مرکز فعالیت',
        description:
          'لایک\u200cها، تطابق\u200cها، بازدیدهای پروفایل و بیشتر را دنبال کنید — همه در یک جا. آن را در صفحه تطابق\u200cها یا زبانه پروفایل پیدا کنید.',
      },
      improvements: {
        title: 'رفع اشکال و بهبودها',
        description: 'بهبود کارایی و پایداری برای تجربه\u200cای روان\u200cتر',
      },
    },
  },
  v109: {
    headline: 'با مرکز فعالیت و دقت بهتر موقعیت در ارتباط بمانید!',
    features: {
      activityCenter: {
        title: 'مرکز فعالیت',
        description: 'همه لایک\u200cها، تطابق\u200cها و بازدیدهای پروفایل را در یک جای راحت دنبال کنید',
      },
      betterLocation: {
        title: 'دقت بهتر موقعیت',
        description: 'تطابق دقیق\u200cتر بر اساس موقعیت برای یافتن افراد سازگار نزدیک شما',
      },
      moreLanguages: {
        title: 'زبان\u200cهای بیشتر',
        description: 'ترجمه کامل همه صفحه\u200cهای برنامه به ۱۸ زبان',
      },
      bugFixes: {
        title: 'رفع اشکال و بهبودها',
        description: 'بهبودهای گوناگون کارایی و رفع اشکال برای تجربه\u200cای روان\u200cتر',
      },
    },
  },
  v108: {
    headline: 'قابلیت\u200cهای ایمنی بهتر و تأیید عکس!',
    features: {
      photoVerification: {
        title: 'تأیید عکس',
        description: 'تأیید با سلفی برای اثبات اینکه عکس\u200cها واقعاً مال شماست',
      },
      screenshotProtection: {
        title: 'محافظت در برابر اسکرین\u200cشات',
        description: 'عکس\u200cهای شما در گفتگو در برابر اسکرین\u200cشات محافظت می\u200cشوند',
      },
      improvedSafety: {
        title: 'ایمنی بهتر',
        description: 'سامانه محرومیت بهتر و بهبودهای امنیتی',
      },
    },
  },
  v104: {
    headline: 'بهبود جستجو و رفع اشکالات امنیتی!',
    features: {
      searchImprovements: {
        title: 'جستجوی بهتر',
        description: 'الگوریتم تطابق بهتر برای نتایج مرتبط\u200cتر',
      },
      encryptionFix: {
        title: 'اصلاح رمزگذاری',
        description: 'رمزگذاری سرتاسری برای پیام\u200cرسانی امن اصلاح شد',
      },
      bugFixes: {
        title: 'رفع اشکال',
        description: 'بهبودهای گوناگون پایداری و کارایی',
      },
    },
  },
};

export const toast: LanguagePart<'toast'> = {
  photoLimitTitle: 'حداکثر عکس',
  photoLimitMessage: 'می\u200cتوانید تا ۶ عکس بارگذاری کنید',
  photoCheckLimit: 'تعداد بررسی عکس‌ها بیش از حد است. لطفاً کمی صبر کنید و دوباره امتحان کنید.',
  photoAlreadyAdded: 'این عکس از قبل در پروفایل شماست',
  photoProcessError: 'پردازش عکس ناموفق بود. لطفاً دوباره تلاش کنید.',
  morePhotosNeeded: 'لطفاً برای ادامه دست\u200cکم ۳ عکس اضافه کنید',
  profileNotFound: 'پروفایل پیدا نشد. لطفاً برگردید و دوباره تلاش کنید.',
  uploadFailed: 'بارگذاری ناموفق بود. لطفاً دوباره تلاش کنید.',
  permissionDenied: 'اجازه رد شد',
  needPhotoAccess: 'برای دسترسی به عکس\u200cهایتان به اجازه نیاز داریم',
  invalidImage: 'تصویر نامعتبر',
  micPermissionRequired: 'برای ضبط به دسترسی میکروفون نیاز است',
  recordingFailed: 'شروع ضبط ناموفق بود',
  stopRecordingFailed: 'توقف ضبط ناموفق بود',
  profileLoadError: 'بارگذاری پروفایل شما ناموفق بود',
  profilesLoadError: 'بارگذاری پروفایل\u200cها ناموفق بود',
  superLikeError: 'ارسال Super Like ناموفق بود. لطفاً دوباره تلاش کنید.',
  noRecentSwipes: 'کشیدن اخیری برای برگرداندن وجود ندارد.',
  swipeUndone: 'آخرین کشیدن شما برگردانده شد.',
  undoSwipeError: 'برگرداندن کشیدن ناموفق بود. لطفاً دوباره تلاش کنید.',
  blockSuccess: 'کاربر مسدود شد',
  blockError: 'مسدود کردن کاربر ناموفق بود. لطفاً دوباره تلاش کنید.',
  filterError: 'به\u200cروزرسانی فیلتر ناموفق بود. لطفاً دوباره تلاش کنید.',
  globalSearchError: 'فعال کردن جستجوی جهانی ناموفق بود. لطفاً دوباره تلاش کنید.',
  genericError: 'مشکلی پیش آمد. لطفاً دوباره تلاش کنید.',
  photosBlurred: 'عکس\u200cهای شما اکنون برای این تطابق تار است',
  photosRevealed: 'عکس\u200cهای شما اکنون برای {{name}} نمایان است',
  photoRevealError: 'به\u200cروزرسانی نمایش عکس ناموفق بود. لطفاً دوباره تلاش کنید.',
  reportSubmitted: 'سپاس که به امن ماندن Tavrin کمک می\u200cکنید',
  reportError: 'ارسال گزارش ناموفق بود. لطفاً دوباره تلاش کنید.',
  reactionError: 'افزودن واکنش ناموفق بود',
  chatLoadError: 'بارگذاری گفتگو ناموفق بود. لطفاً دوباره تلاش کنید.',
  messagesLoadError: 'بارگذاری پیام\u200cها ناموفق بود',
  voiceRecordError: 'ضبط پیام صوتی ناموفق بود. لطفاً دوباره تلاش کنید.',
  locationErrorPrecise: 'برای تطابق دقیق، موقعیت دقیق لازم است',
  locationErrorGeneric: 'تعیین موقعیت شما ممکن نشد',
  saveError: 'ذخیره ناموفق بود. لطفاً دوباره تلاش کنید.',
  selectPhotoError: 'انتخاب عکس ناموفق بود. لطفاً دوباره تلاش کنید.',
  profileSaveError: 'ذخیره پروفایل ناموفق بود',
  voiceUploadFailed: 'ذخیره معرفی صوتی ناموفق بود',
  alreadyMatched: 'از قبل با {{name}} تطابق دارید. زبانه تطابق\u200cها را ببینید!',
  alreadyLiked: '{{name}} را قبلاً لایک کرده\u200cاید. اگر او هم شما را لایک کند تطابق می\u200cشوید!',
  obsessedTitle: 'شیفته!',
  obsessedWithRemaining:
    'به {{name}} خبر داده می\u200cشود که شیفته\u200cاش هستید!\n\n{{remaining}} Super Like این هفته برایتان مانده است.',
  obsessedBasic: 'به {{name}} خبر داده می\u200cشود که شیفته\u200cاش هستید!',
  tooFarTitle: 'خیلی دور',
  tooFarMessage: 'ترجیحات جستجوی این فرد منطقه شما را در بر نمی\u200cگیرد.',
  newMessageFrom: 'پیام تازه از {{name}}',
  userLikesYou: '{{name}} شما را دوست دارد!',
  someoneLikesYou: 'کسی شما را دوست دارد!',
  tapToSeeProfile: 'برای دیدن پروفایلش بزنید',
  reactedWith: '{{name}} با {{emoji}} واکنش نشان داد',
  tapToViewConversation: 'برای دیدن گفتگو بزنید',
};

/**
 * Twenty sentence openings for a member to finish, which is why each one ends in "..." and none
 * has a placeholder. Persian usually puts the verb last, so some stop before it, as
 * `bestPartnership` does, and others break off after the word for "that" or "who", as `lookingFor`
 * does. When rewording, keep the ending open so that an answer can follow on. The keys match no
 * text by position, so adding a prompt in the middle does not disturb the others.
 */
export const prompts: LanguagePart<'prompts'> = {
  idealMarriage: 'ازدواج لوندر ایده\u200cآل من این\u200cطور است...',
  lookingFor: 'به دنبال کسی هستم که...',
  bestPartnership: 'بهترین شراکت شامل...',
  perfectSunday: 'یک یکشنبه عالی با شریکم یعنی...',
  togetherWeCould: 'با هم می\u200cتوانیم...',
  partnerUnderstands: 'به شریکی نیاز دارم که بفهمد...',
  idealLiving: 'شرایط زندگی ایده\u200cآل من...',
  financialGoals: 'هدف\u200cهای مالی که می\u200cخواهم در آن شریک باشیم...',
  mostImportant: 'مهم\u200cترین چیز در ترتیب ما...',
  canOffer: 'می\u200cتوانم به شریکم این را بدهم...',
  dealBreakers: 'خطوط قرمز من...',
  futureVision: 'تصویر من از آینده\u200cمان شامل...',
  greatPartner: 'چیزی که مرا شریک خوبی می\u200cکند...',
  passionateAbout: 'به این چیز شور و علاقه دارم...',
  greenFlags: 'نشانه\u200cهای خوبی که دنبالش هستم...',
  funFact: 'یک نکته جالب درباره من...',
  loveLanguage: 'زبان عشق من...',
  secretlyGoodAt: 'پنهانی در این کار خیلی خوبم...',
  keyToHeart: 'کلید قلب من...',
  guiltyPleasure: 'لذت پنهانی من...',
};
