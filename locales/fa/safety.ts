/*
 * Supplies Persian texts for six sections: contact blocking, country blocking, language settings,
 * likes, activity and their related messages. The constants are independent of each other and hold
 * plain strings, so loading them runs no logic. Values such as counts, names and countries are
 * left as double-brace placeholders, and choosing between similar variants, for example with or
 * without a name, is up to the code that reads the table. Some long texts quote button labels or
 * describe behaviour, so a change to one entry can require a change in another.
 */
import type { LanguagePart } from '../types';

/**
 * `commonQuestionsText` quotes the labels `clearAllBlocks` and `updateBlockedContacts` word for
 * word, so rename them together. Three results are kept apart: `protectedMessage` when the
 * contacts were blocked, `partlyProtectedMessage` when some were not saved and a retry is needed,
 * and `contactsUnavailableMessage` when nothing was blocked. `protectedMessage` and `step2Text`
 * both name SHA-256 and must follow the hash in use. The noun after a number stays singular in
 * Persian, so `contactsBlockedCount` reads correctly for 1 and for 12. `protected` is reserved in
 * strict mode: fine as a property, not as a variable name.
 */
export const contactBlocking: LanguagePart<'contactBlocking'> = {
  title: 'مسدود کردن مخاطبان',
  stayPrivateSafe: 'خصوصی و امن بمانید',
  stayPrivateSafeMessage: 'با جلوگیری از نمایش افراد فهرست مخاطبانتان در فید کشف، از برخوردهای ناخوشایند دوری کنید.',
  privacyProtected: 'حریم خصوصی شما محافظت می\u200cشود:',
  contactsBlocked: 'مخاطبان مسدودشده',
  noContactsBlockedYet: 'هنوز مخاطبی مسدود نشده',
  active: 'فعال',
  inactive: 'غیرفعال',
  howItWorks: 'چطور کار می\u200cکند',
  step1Title: 'دادن اجازه (یک بار)',
  step2Title: 'رمزگذاری محلی (روی دستگاه شما)',
  step3Title: 'محافظت خودکار',
  step3Text:
    'پروفایل\u200cهایی که با مخاطبان شما یکی هستند خودکار از فید کشف پنهان می\u200cشوند. به آن\u200cها هرگز خبر داده نمی\u200cشود.',
  blockMyContacts: 'مسدود کردن مخاطبانم',
  updateBlockedContacts: 'به\u200cروزرسانی مخاطبان مسدودشده',
  clearAllBlocks: 'پاک کردن همه مسدودی\u200cها',
  commonQuestions: 'پرسش\u200cهای رایج:',
  whyWeNeedAccess: 'چرا به مخاطبان دسترسی لازم داریم',
  whyWeNeedAccessExplanation:
    'Tavrin می\u200cتواند افراد فهرست مخاطبان تلفن شما را از فید کشف دور نگه دارد تا با آشنایان روبه\u200cرو نشوید.\n\n✅ کارهایی که انجام می\u200cدهیم:\n• فقط شماره\u200cهای تلفن مخاطبان را می\u200cخوانیم\n• هر شماره را روی دستگاه شما به کدی امن تبدیل می\u200cکنیم\n• پروفایل\u200cهای منطبق با این کدها را پنهان می\u200cکنیم\n\n❌ کارهایی که هرگز انجام نمی\u200cدهیم:\n• بارگذاری مخاطبان شما\n• ذخیره نام\u200cها یا نشانی\u200cهای ایمیل\n• اشتراک مخاطبان شما با هر کسی\n\n🔒 مخاطبان شما روی دستگاهتان خصوصی می\u200cمانند.',
  iUnderstandContinue: 'متوجه شدم، ادامه',
  permissionDenied: 'اجازه رد شد',
  permissionDeniedMessage: 'اگر نظرتان عوض شد، بعداً می\u200cتوانید دسترسی به مخاطبان را در تنظیمات دستگاه فعال کنید.',
  permissionRequired: 'اجازه لازم است',
  permissionRequiredMessage: 'لطفاً برای استفاده از این قابلیت اجازه دسترسی به مخاطبان را بدهید.',
  noContactsFound: 'مخاطبی پیدا نشد',
  noContactsFoundMessage:
    'روی دستگاه شما مخاطبی پیدا نکردیم. این ممکن است پیش بیاید اگر:\n\n• مخاطبان شما در حساب ابری\u200cای هستند که با این دستگاه همگام نیست\n• دسترسی به مخاطبان فقط تا حدی داده شده است\n\nلطفاً مخاطبان را همگام کنید و دوباره تلاش کنید.',
  noPhoneNumbers: 'شماره تلفنی نیست',
  noPhoneNumbersMessage:
    'مخاطبان شما شماره تلفن ذخیره\u200cشده\u200cای ندارند. مسدود کردن مخاطبان فقط با مخاطبانی کار می\u200cکند که شماره تلفن دارند.',
  protected: 'محافظت شد',
  protectedMessage:
    '{{count}} مخاطب اکنون از فید کشف شما مسدود شده\u200cاند.\n\nشماره\u200cهای تلفن آن\u200cها همین\u200cجا روی دستگاه شما به کدهای SHA-256 تبدیل شد.\n\nاین پروفایل\u200cها هرگز در فید شما دیده نمی\u200cشوند و هرگز نمی\u200cفهمند که آن\u200cها را مسدود کرده\u200cاید.',
  partlyProtected: 'تا حدی محافظت شده',
  partlyProtectedMessage:
    '{{count}} مخاطب اکنون در فید کشف شما مسدود شده‌اند، اما بقیه ذخیره نشدند. لطفاً دوباره تلاش کنید تا آن‌ها هم مسدود شوند.',
  contactsUnavailable: 'مخاطبین در دسترس نیست',
  contactsUnavailableMessage:
    'مسدود کردن مخاطبین به برنامهٔ Tavrin روی تلفن، یا مرورگری که بتواند مخاطبین شما را به اشتراک بگذارد، نیاز دارد. چیزی مسدود نشد.',
  gotIt: 'متوجه شدم',
  clearContactBlocks: 'پاک کردن مسدودی مخاطبان',
  clearContactBlocksMessage:
    'آیا مطمئن هستید که می\u200cخواهید همه مسدودی\u200cهای مخاطبان را بردارید؟ پروفایل\u200cهای مخاطبان شما دوباره در کشف دیده می\u200cشوند.',
  clear: 'پاک کردن',
  cleared: 'پاک شد',
  clearedMessage: 'همه مسدودی\u200cهای مخاطبان برداشته شد.',
  clearError: 'پاک کردن مسدودی\u200cها ناموفق بود. لطفاً دوباره تلاش کنید.',
  privacyProtectedDetails:
    '• شماره\u200cهای تلفن روی دستگاه شما کدگذاری می\u200cشوند\n• ما هرگز نام یا جزئیات مخاطبان شما را نمی\u200cبینیم\n• فهرست مخاطبان شما هرگز بارگذاری نمی\u200cشود\n• هر زمان می\u200cتوانید مسدودی\u200cها را بردارید',
  contactsBlockedCount: '{{count}} مخاطب مسدود شد',
  step1Text:
    'پیش از درخواست دسترسی دقیقاً توضیح می\u200cدهیم چه اتفاقی می\u200cافتد. اجازه فقط یک بار خواسته می\u200cشود و فقط شماره\u200cهای تلفن خوانده می\u200cشوند.',
  step2Text:
    'شماره\u200cهای تلفن فوراً روی دستگاه شما به کدهای SHA-256 تبدیل می\u200cشوند. ما هرگز خود شماره\u200cها را نمی\u200cبینیم.',
  privacyGuaranteed: 'حریم خصوصی ۱۰۰٪ تضمینی:',
  privacyGuaranteedText:
    'مخاطبان شما هرگز به شکل خوانا از دستگاهتان خارج نمی\u200cشوند. شماره\u200cهای تلفن روی دستگاه به کد تبدیل می\u200cشوند و فقط همین کدها ذخیره می\u200cشوند، پس هیچ\u200cکس نمی\u200cتواند مخاطبان شما را بخواند.',
  commonQuestionsText:
    '• «آیا Tavrin مخاطبان مرا می\u200cبیند؟» نه، ما فقط کد دریافت می\u200cکنیم، هرگز نام یا شماره.\n• «آیا مخاطبانم می\u200cفهمند؟» نه، به آن\u200cها هرگز خبر داده نمی\u200cشود.\n• «آیا می\u200cتوانم این را برگردانم؟» بله، هر زمان روی «پاک کردن همه مسدودی\u200cها» بزنید.\n• «مخاطبان تازه چه؟» برای افزودن آن\u200cها روی «به\u200cروزرسانی مخاطبان مسدودشده» بزنید.',
};

/**
 * `{{country}}` is needed in `alreadyBlockedMessage`, `countryBlockedMessage` and
 * `removeBlockMessage`, and should be a name fit for display, since it stands in the middle of a
 * sentence. The brackets in `blockedCountriesCount` belong to the text: 3 gives "(3)", so pass
 * only the number. The wording describes a block that works both ways, hiding the member from that
 * country and its users from the member's feed, while existing matches stay as they are.
 * `howItWorksText` and `countryBlockedMessage` both say so and have to agree.
 */
export const countryBlocking: LanguagePart<'countryBlocking'> = {
  title: 'مسدود کردن کشورها',
  staySafeGlobally: 'در همه جا امن بمانید',
  blockedCountries: 'کشورهای مسدودشده',
  noCountriesBlocked: 'هنوز کشوری مسدود نشده.\nپروفایل شما در همه دنیا دیده می\u200cشود.',
  blockACountry: 'مسدود کردن یک کشور',
  howItWorks: 'چطور کار می\u200cکند',
  privacyNote: 'فهرست کشورهای مسدودشده شما خصوصی است و هرگز با کاربران دیگر به اشتراک گذاشته نمی\u200cشود.',
  selectCountry: 'یک کشور انتخاب کنید',
  searchCountries: 'جستجوی کشورها...',
  noCountriesFound: 'کشوری پیدا نشد',
  alreadyBlocked: 'از قبل مسدود است',
  alreadyBlockedMessage: '{{country}} از قبل مسدود است.',
  countryBlocked: 'کشور مسدود شد',
  countryBlockedMessage:
    'کاربران {{country}} دیگر پروفایل شما را نمی\u200cبینند و در فید کشف شما نشان داده نمی\u200cشوند.',
  blockError: 'مسدود کردن کشور ناموفق بود. لطفاً دوباره تلاش کنید.',
  removeBlock: 'برداشتن مسدودی',
  removeBlockMessage:
    'آیا مطمئن هستید که می\u200cخواهید مسدودی {{country}} را بردارید؟ کاربران این کشور دوباره می\u200cتوانند پروفایل شما را ببینند.',
  remove: 'برداشتن',
  removeError: 'برداشتن مسدودی ناموفق بود. لطفاً دوباره تلاش کنید.',
  staySafeGloballyMessage:
    'با پنهان کردن پروفایل خود از کاربران کشورهای خاص از خودتان محافظت کنید. این به\u200cویژه وقتی مفید است که در جایی زندگی یا به جایی سفر می\u200cکنید که امنیت افراد LGBTQ+ نگران\u200cکننده است.',
  blockedCountriesCount: '({{count}})',
  howItWorksText:
    'وقتی کشوری را مسدود می\u200cکنید:\n• کاربران آن کشور پروفایل شما را نمی\u200cبینند\n• آن\u200cها در فید کشف شما نشان داده نمی\u200cشوند\n• تطابق\u200cهای فعلی تغییری نمی\u200cکنند',
};

/**
 * The reload is tied to a change of writing direction, not to every change of language. Going from
 * Persian to Spanish turns right-to-left into left-to-right, so `rtlNote` and `languageChangedRTL`
 * apply; going from Persian to Arabic keeps the direction, and `languageChangedSuccess` fits, as
 * it mentions no reload. `globalLanguageSupportMessage` lists the right-to-left languages by name
 * (Arabic, Hebrew, Persian and Urdu), so the sentence has to be edited when that list changes.
 */
export const languageSettings: LanguagePart<'languageSettings'> = {
  globalLanguageSupport: 'پشتیبانی از زبان\u200cهای جهان',
  selectLanguage: 'انتخاب زبان',
  rtlNote: 'رفتن به زبانی با جهت نوشتاری متفاوت (RTL/LTR) به بارگذاری دوباره برنامه نیاز دارد.',
  helpTranslate: 'در ترجمه کمک کنید',
  globalLanguageSupportMessage:
    'Tavrin به چند زبان در دسترس است. پشتیبانی از نوشتار راست به چپ (RTL) برای عربی، عبری، فارسی و اردو فراهم است.',
  languageChanged: 'زبان تغییر کرد!',
  languageChangedRTL: 'برنامه برای اعمال تغییر جهت نوشتار دوباره بارگذاری می\u200cشود.',
  languageChangedSuccess: 'زبان با موفقیت تغییر کرد!',
  languageChangeError: 'تغییر زبان ناموفق بود. لطفاً دوباره تلاش کنید.',
  helpTranslateMessage:
    'می\u200cخواهید در ترجمه Tavrin به زبان خودتان کمک کنید؟ ما از ۱۱ زبان پشتیبانی می\u200cکنیم و همیشه به دنبال گسترش هستیم. برای همکاری با ما تماس بگیرید!',
};

/**
 * `personLikesYou` and `peopleLikeYou` differ only in the verb, singular or plural, because the
 * counted noun does not change in Persian. The reader of the table has to choose: 1 takes the
 * first, 4 takes the second. `subtitleWithCount` has no placeholder despite its name, so a number
 * passed to it would not appear. The two error texts separate a failed load of the list from a
 * failed attempt to create a match, which lets the member know which step to repeat.
 */
export const likes: LanguagePart<'likes'> = {
  title: 'لایک\u200cها',
  subtitle: 'ببینید چه کسی به شما علاقه دارد',
  subtitleWithCount: 'کسانی که شما را لایک کردند',
  seeWhoLikesYou: 'ببینید چه کسی شما را لایک کرده',
  noLikesYet: 'هنوز لایکی نیست',
  noLikesText: 'وقتی کسی شما را لایک کند، اینجا نمایش داده می\u200cشود. به مرور ادامه دهید!',
  itsAMatch: 'تطابق شد!',
  canStartChatting: 'اکنون می\u200cتوانید گفتگو را شروع کنید.',
  keepBrowsing: 'ادامه مرور',
  likedYourPhoto: 'عکس شما را لایک کرد',
  personLikesYou: '{{count}} نفر شما را دوست دارد!',
  peopleLikeYou: '{{count}} نفر شما را دوست دارند!',
  goToMatches: 'رفتن به تطابق\u200cها',
  errorLoadingLikes: 'بارگذاری لایک\u200cها ناموفق بود. لطفاً دوباره تلاش کنید.',
  errorCreatingMatch: 'ساخت تطابق ناموفق بود. لطفاً دوباره تلاش کنید.',
};

/**
 * In `item`, the variants ending in `Deleted` are for members who have left, and they contain no
 * `{{name}}`, so they can be shown when no name is available. `reviewReceived` needs a rating,
 * with 5 giving a five-star text, while `reviewReceivedGeneric` needs none. `someone` and
 * `defaultName` hold the same word but are separate keys. `yesterday` exists both at the top level
 * and under `time`, so change both. The `time` texts use one form for any count: 1 and 5 minutes
 * differ only in the number.
 */
export const activity: LanguagePart<'activity'> = {
  title: 'فعالیت',
  back: 'بازگشت',
  markAllRead: 'همه خوانده شد',
  loading: 'در حال بارگذاری فعالیت...',
  noActivityYet: 'هنوز فعالیتی نیست',
  noActivityDescription: 'وقتی کسی شما را لایک کند، تطابق پیدا کنید یا پیام بگیرید، اینجا می\u200cبینید.',
  today: 'امروز',
  yesterday: 'دیروز',
  thisWeek: 'این هفته',
  earlier: 'امروز',
  tryAgain: 'تلاش دوباره',
  item: {
    likeReceivedSubtitle: 'برای دیدن پروفایلش بزنید',
    superLikeReceivedSubtitle: 'واقعاً شما را دوست دارد!',
    likeSentSubtitle: 'در انتظار لایک متقابل',
    superLikeSentSubtitle: 'می\u200cفهمد که شیفته\u200cاش هستید',
    matchedSubtitle: 'برای شروع گفتگو بزنید',
    matchedDeletedSubtitle: 'این گفتگو دیگر در دسترس نیست',
    messageReceivedDeletedSubtitle: 'این گفتگو دیگر در دسترس نیست',
    newMessage: 'پیام تازه',
    reviewReceivedGeneric: 'یک نظر تازه دریافت کردید',
    verificationApproved: 'پروفایل شما اکنون تأیید شده است!',
    verificationApprovedSubtitle: 'اکنون نشان تأیید دارید',
    someone: 'کسی',
    defaultName: 'کسی',
    likeReceived: '{{name}} پروفایل شما را لایک کرد',
    likeReceivedDeleted: 'کاربری که شما را لایک کرده بود Tavrin را ترک کرد',
    superLikeReceived: '{{name}} برای شما Super Like فرستاد!',
    superLikeReceivedDeleted: 'کاربری که برای شما Super Like فرستاده بود Tavrin را ترک کرد',
    likeSent: '{{name}} را لایک کردید',
    likeSentDeleted: 'کاربری را لایک کردید که Tavrin را ترک کرده است',
    superLikeSent: 'برای {{name}} Super Like فرستادید',
    superLikeSentDeleted: 'برای کاربری Super Like فرستادید که Tavrin را ترک کرده است',
    matched: 'با {{name}} تطابق پیدا کردید!',
    matchedDeleted: 'یک تطابق قبلی Tavrin را ترک کرد',
    messageReceived: 'پیام تازه از {{name}}',
    messageReceivedDeleted: 'پیامی از کاربری که Tavrin را ترک کرده است',
    reviewReceived: 'یک نظر {{rating}} ستاره دریافت کردید',
    profileView: '{{name}} پروفایل شما را دید',
    profileViewDeleted: 'کاربری که پروفایل شما را دیده بود Tavrin را ترک کرد',
    profileViewMultiple: '{{count}} نفر پروفایل شما را دیدند',
  },
  time: {
    justNow: 'همین حالا',
    yesterday: 'دیروز',
    minutesAgo: '{{count}} دقیقه پیش',
    hoursAgo: '{{count}} ساعت پیش',
    daysAgo: '{{count}} روز پیش',
  },
};
