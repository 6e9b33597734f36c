/*
 * Supplies the Turkish texts for blocking phone contacts, blocking countries, choosing a language,
 * received likes and the activity feed, as one constant per English namespace. They are static
 * strings with no shared state, and the type import disappears on compilation. The key names must
 * match the English tree, which the compiler checks, but the double-brace tokens inside the
 * strings are ordinary characters to it, so a mistyped token passes unnoticed. Longer explanations
 * hold their bullets and line breaks within a single string.
 */
import type { LanguagePart } from '../types';

/**
 * Some texts quote button labels from this same table. commonQuestionsText cites "Tüm Engelleri
 * Kaldır" and "Engellenen Kişileri Güncelle", the values of clearAllBlocks and
 * updateBlockedContacts, so rewording a label means rewording the quotation too. Several strings
 * describe how data is handled, such as numbers being turned into SHA-256 codes on the device, and
 * have to change whenever that handling does. Two empty results are kept apart: noContactsFound is
 * for a device that yields no contacts, noPhoneNumbers for contacts that have no number. A
 * {{count}} of 12 in partlyProtectedMessage reads "12 kişi", with the noun staying singular.
 */
export const contactBlocking: LanguagePart<'contactBlocking'> = {
  title: 'Rehber Engelleme',
  stayPrivateSafe: 'Gizli ve Güvende Kalın',
  stayPrivateSafeMessage:
    'Rehberinizdeki kişilerin keşif akışınızda görünmesini engelleyerek tuhaf karşılaşmaların önüne geçin.',
  privacyProtected: 'Gizliliğiniz Korunuyor:',
  contactsBlocked: 'Engellenen Kişiler',
  noContactsBlockedYet: 'Henüz engellenen kişi yok',
  active: 'Etkin',
  inactive: 'Devre dışı',
  howItWorks: 'Nasıl Çalışır',
  step1Title: 'İzin Verin (Tek Seferlik)',
  step2Title: 'Yerel Şifreleme (Cihazınızda)',
  step3Title: 'Otomatik Koruma',
  step3Text:
    'Rehberinizdeki kişilerle eşleşen profiller keşif akışınızdan otomatik olarak gizlenir. Bu kişilere asla bildirim gitmez.',
  blockMyContacts: 'Rehberimi Engelle',
  updateBlockedContacts: 'Engellenen Kişileri Güncelle',
  clearAllBlocks: 'Tüm Engelleri Kaldır',
  commonQuestions: 'Sık Sorulan Sorular:',
  whyWeNeedAccess: 'Rehber Erişimine Neden İhtiyacımız Var',
  whyWeNeedAccessExplanation:
    'Tavrin, telefon rehberinizdeki kişileri keşif akışınızın dışında tutabilir; böylece tanıdığınız biriyle karşılaşmazsınız.\n\n✅ Yaptıklarımız:\n• Rehberinizdeki yalnızca telefon numaralarını okuruz\n• Her numarayı cihazınızda güvenli bir koda dönüştürürüz\n• Bu kodlarla eşleşen profilleri gizleriz\n\n❌ Asla yapmadıklarımız:\n• Rehberinizi karşıya yüklemek\n• Ad veya e-posta adresi saklamak\n• Rehberinizi kimseyle paylaşmak\n\n🔒 Rehberiniz cihazınızda gizli kalır.',
  iUnderstandContinue: 'Anladım, Devam Et',
  permissionDenied: 'İzin Reddedildi',
  permissionDeniedMessage: 'Fikrinizi değiştirirseniz rehber erişimini daha sonra cihaz ayarlarınızdan açabilirsiniz.',
  permissionRequired: 'İzin Gerekli',
  permissionRequiredMessage: 'Bu özelliği kullanmak için lütfen rehberinize erişim izni verin.',
  noContactsFound: 'Kişi Bulunamadı',
  noContactsFoundMessage:
    'Cihazınızda hiç kişi bulamadık. Bu şu durumlarda olabilir:\n\n• Kişileriniz bu cihazla eşitlenmeyen bir bulut hesabında duruyorsa\n• Rehber erişimine yalnızca kısmen izin verildiyse\n\nLütfen kişilerinizi eşitleyip tekrar deneyin.',
  noPhoneNumbers: 'Telefon Numarası Yok',
  noPhoneNumbersMessage:
    'Rehberinizdeki kişilerin kayıtlı telefon numarası yok. Rehber engelleme yalnızca telefon numarası olan kişilerle çalışır.',
  protected: 'Korunuyor',
  protectedMessage:
    'Keşif akışınızda artık engellenen kişi sayısı: {{count}}.\n\nTelefon numaraları tam burada, cihazınızda SHA-256 kodlarına dönüştürüldü.\n\nBu profiller akışınızda asla görünmez ve onları engellediğiniz kendilerine asla söylenmez.',
  partlyProtected: 'Kısmen korunuyor',
  partlyProtectedMessage:
    '{{count}} kişi artık keşif akışınızda engellendi, ancak geri kalanlar kaydedilemedi. Onları da engellemek için lütfen tekrar deneyin.',
  contactsUnavailable: 'Kişiler Kullanılamıyor',
  contactsUnavailableMessage:
    'Kişi engelleme için Tavrin telefon uygulaması ya da kişilerinizi paylaşabilen bir tarayıcı gerekir. Hiçbir şey engellenmedi.',
  gotIt: 'Anladım',
  clearContactBlocks: 'Rehber Engellerini Kaldır',
  clearContactBlocksMessage:
    'Tüm rehber engellerini kaldırmak istediğinizden emin misiniz? Rehberinizdeki kişilerin profilleri keşifte yeniden görünecek.',
  clear: 'Kaldır',
  cleared: 'Kaldırıldı',
  clearedMessage: 'Tüm rehber engelleri kaldırıldı.',
  clearError: 'Engeller kaldırılamadı. Lütfen tekrar deneyin.',
  privacyProtectedDetails:
    '• Telefon numaraları cihazınızda kodlanır\n• Rehberinizdeki kişilerin adlarını veya bilgilerini asla görmeyiz\n• Rehberiniz asla karşıya yüklenmez\n• Engelleri istediğiniz zaman kaldırabilirsiniz',
  contactsBlockedCount: 'Engellenen kişi: {{count}}',
  step1Text:
    'Erişim istemeden önce tam olarak ne olacağını açıklarız. İzin yalnızca bir kez istenir ve yalnızca telefon numaraları okunur.',
  step2Text:
    'Telefon numaraları cihazınızda anında SHA-256 kodlarına dönüştürülür. Numaraların kendisini asla görmeyiz.',
  privacyGuaranteed: '%100 Gizlilik Garantisi:',
  privacyGuaranteedText:
    'Rehberiniz cihazınızdan asla okunabilir biçimde çıkmaz. Telefon numaraları cihazınızda kodlara dönüştürülür ve yalnızca bu kodlar saklanır; böylece kimse rehberinizi okuyamaz.',
  commonQuestionsText:
    '• "Tavrin rehberimi görebilir mi?" Hayır, yalnızca kodları alırız; adları veya numaraları asla.\n• "Rehberimdeki kişiler bunu öğrenir mi?" Hayır, onlara asla bildirim gitmez.\n• "Bunu geri alabilir miyim?" Evet, istediğiniz zaman "Tüm Engelleri Kaldır"a dokunun.\n• "Yeni kişiler ne olacak?" Onları da eklemek için "Engellenen Kişileri Güncelle"ye dokunun.',
};

/**
 * Country names follow a colon, because a Turkish case ending would otherwise have to agree with
 * the vowels of each name. With {{country}} set to Japonya, alreadyBlockedMessage reads "Bu ülke
 * zaten engelli: Japonya", and removeBlockMessage keeps its question mark directly after the name.
 * blockedCountriesCount contains no words, just a number in brackets, so 3 gives "(3)" and needs
 * no plural form. The messages describe blocking as working in both directions, hiding the profile
 * from that country and its users from the feed, while existing matches stay.
 */
export const countryBlocking: LanguagePart<'countryBlocking'> = {
  title: 'Ülke Engelleme',
  staySafeGlobally: 'Her Yerde Güvende Kalın',
  blockedCountries: 'Engellenen Ülkeler',
  noCountriesBlocked: 'Henüz engellenen ülke yok.\nProfiliniz dünya genelinde görünür.',
  blockACountry: 'Bir Ülkeyi Engelle',
  howItWorks: 'Nasıl Çalışır',
  privacyNote: 'Engellediğiniz ülkelerin listesi gizlidir ve diğer kullanıcılarla asla paylaşılmaz.',
  selectCountry: 'Bir Ülke Seçin',
  searchCountries: 'Ülke ara...',
  noCountriesFound: 'Ülke bulunamadı',
  alreadyBlocked: 'Zaten Engelli',
  alreadyBlockedMessage: 'Bu ülke zaten engelli: {{country}}',
  countryBlocked: 'Ülke Engellendi',
  countryBlockedMessage:
    'Şu ülkedeki kullanıcılar artık profilinizi göremeyecek ve keşif akışınızda görünmeyecek: {{country}}',
  blockError: 'Ülke engellenemedi. Lütfen tekrar deneyin.',
  removeBlock: 'Engeli Kaldır',
  removeBlockMessage:
    'Bu ülkenin engelini kaldırmak istediğinizden emin misiniz: {{country}}? Bu ülkedeki kullanıcılar profilinizi yeniden görebilecek.',
  remove: 'Kaldır',
  removeError: 'Engel kaldırılamadı. Lütfen tekrar deneyin.',
  staySafeGloballyMessage:
    'Profilinizi belirli ülkelerdeki kullanıcılardan gizleyerek kendinizi koruyun. Bu, özellikle LGBTQ+ güvenliğinin endişe konusu olduğu bölgelerde yaşıyorsanız ya da oralara seyahat ediyorsanız işe yarar.',
  blockedCountriesCount: '({{count}})',
  howItWorksText:
    'Bir ülkeyi engellediğinizde:\n• O ülkedeki kullanıcılar profilinizi görmez\n• Keşif akışınızda görünmezler\n• Mevcut eşleşmeler etkilenmez',
};

/**
 * Two outcomes of a language change have separate texts: languageChangedRTL announces a reload for
 * a change of writing direction, and languageChangedSuccess simply confirms the change. rtlNote
 * gives the same condition in advance, so the two should agree on when a reload happens. The four
 * right-to-left languages are named inside globalLanguageSupportMessage and do not update
 * themselves when the set of languages changes. selectLanguage is stored in capitals with its
 * dotted İ, which a locale-blind toUpperCase would lose.
 */
export const languageSettings: LanguagePart<'languageSettings'> = {
  globalLanguageSupport: 'Küresel Dil Desteği',
  selectLanguage: 'DİL SEÇİN',
  rtlNote: 'Yazı yönü farklı olan bir dile (RTL/LTR) geçmek uygulamanın yeniden yüklenmesini gerektirir.',
  helpTranslate: 'Çeviriye Yardım Edin',
  globalLanguageSupportMessage:
    'Tavrin birçok dilde kullanılabilir. Arapça, İbranice, Farsça ve Urduca için RTL (sağdan sola) desteği vardır.',
  languageChanged: 'Dil değiştirildi!',
  languageChangedRTL: 'Yazı yönü değişikliklerini uygulamak için uygulama yeniden yüklenecek.',
  languageChangedSuccess: 'Dil başarıyla değiştirildi!',
  languageChangeError: 'Dil değiştirilemedi. Lütfen tekrar deneyin.',
  helpTranslateMessage:
    "Tavrin'i kendi dilinize çevirmemize yardım etmek ister misiniz? 11 dili destekliyoruz ve her zaman daha fazlasını arıyoruz. Katkıda bulunmak için bize ulaşın!",
};

/**
 * personLikesYou and peopleLikeYou are deliberately distinct keys with one Turkish wording, since
 * a noun after a number stays singular: 1 gives "1 Kişi Sizi Beğendi!" and 5 gives "5 Kişi Sizi
 * Beğendi!". Both must remain, because the English tree has both keys and a caller may ask for
 * either. Despite its name, subtitleWithCount contains no token, so a number passed to it has no
 * place to appear. The two error texts separate a list that failed to load from a match that could
 * not be created.
 */
export const likes: LanguagePart<'likes'> = {
  title: 'Beğeniler',
  subtitle: 'Sizinle kimlerin ilgilendiğini görün',
  subtitleWithCount: 'Sizi beğenen kişiler',
  seeWhoLikesYou: 'Sizi Kimlerin Beğendiğini Görün',
  noLikesYet: 'Henüz Beğeni Yok',
  noLikesText: 'Biri sizi beğendiğinde burada görünür. Göz atmaya devam edin!',
  itsAMatch: 'Eşleşme!',
  canStartChatting: 'Artık sohbete başlayabilirsiniz.',
  keepBrowsing: 'Göz Atmaya Devam Et',
  likedYourPhoto: 'Fotoğrafınızı beğendi',
  personLikesYou: '{{count}} Kişi Sizi Beğendi!',
  peopleLikeYou: '{{count}} Kişi Sizi Beğendi!',
  goToMatches: 'Eşleşmelere Git',
  errorLoadingLikes: 'Beğeniler yüklenemedi. Lütfen tekrar deneyin.',
  errorCreatingMatch: 'Eşleşme oluşturulamadı. Lütfen tekrar deneyin.',
};

/**
 * The variants ending in Deleted describe a user who has left and carry no {{name}}, as there may
 * be no name to show. In the others the name stands where it needs no suffix: as subject, before
 * "ile", or after a colon as in "Beğendiniz: {{name}}". The fallback "Biri" (someone) therefore
 * also fits as subject, giving "Biri profilinizi beğendi". reviewReceived needs a {{rating}}, so 5
 * reads "5 yıldızlı", and reviewReceivedGeneric covers a review without one. The short units under
 * time do not change with the number: "1 dk önce", "45 dk önce".
 */
export const activity: LanguagePart<'activity'> = {
  title: 'Etkinlik',
  back: 'Geri',
  markAllRead: 'Tümünü okundu işaretle',
  loading: 'Etkinlik yükleniyor...',
  noActivityYet: 'Henüz Etkinlik Yok',
  noActivityDescription: 'Biri sizi beğendiğinde, eşleştiğinizde ya da mesaj aldığınızda burada görürsünüz.',
  today: 'Bugün',
  yesterday: 'Dün',
  thisWeek: 'Bu Hafta',
  earlier: 'Daha Önce',
  tryAgain: 'Tekrar Dene',
  item: {
    likeReceivedSubtitle: 'Profilini görmek için dokunun',
    superLikeReceivedSubtitle: 'Sizi gerçekten beğeniyor!',
    likeSentSubtitle: 'Sizi de beğenmesi bekleniyor',
    superLikeSentSubtitle: 'Ona hayran olduğunuzu bilecek',
    matchedSubtitle: 'Sohbete başlamak için dokunun',
    matchedDeletedSubtitle: 'Bu sohbet artık kullanılamıyor',
    messageReceivedDeletedSubtitle: 'Bu sohbet artık kullanılamıyor',
    newMessage: 'Yeni mesaj',
    reviewReceivedGeneric: 'Yeni bir değerlendirme aldınız',
    verificationApproved: 'Profiliniz artık doğrulandı!',
    verificationApprovedSubtitle: 'Artık doğrulanmış rozetiniz var',
    someone: 'Biri',
    defaultName: 'Biri',
    likeReceived: '{{name}} profilinizi beğendi',
    likeReceivedDeleted: "Sizi beğenen bir kullanıcı Tavrin'den ayrıldı",
    superLikeReceived: '{{name}} size Super Like gönderdi!',
    superLikeReceivedDeleted: "Size Super Like gönderen bir kullanıcı Tavrin'den ayrıldı",
    likeSent: 'Beğendiniz: {{name}}',
    likeSentDeleted: "Beğendiğiniz bir kullanıcı Tavrin'den ayrıldı",
    superLikeSent: 'Super Like gönderdiniz: {{name}}',
    superLikeSentDeleted: "Super Like gönderdiğiniz bir kullanıcı Tavrin'den ayrıldı",
    matched: '{{name}} ile eşleştiniz!',
    matchedDeleted: "Eski bir eşleşmeniz Tavrin'den ayrıldı",
    messageReceived: '{{name}} size yeni bir mesaj gönderdi',
    messageReceivedDeleted: "Tavrin'den ayrılan bir kullanıcıdan mesaj",
    reviewReceived: '{{rating}} yıldızlı bir değerlendirme aldınız',
    profileView: '{{name}} profilinizi görüntüledi',
    profileViewDeleted: "Profilinizi görüntüleyen bir kullanıcı Tavrin'den ayrıldı",
    profileViewMultiple: '{{count}} kişi profilinizi görüntüledi',
  },
  time: {
    justNow: 'Az önce',
    yesterday: 'Dün',
    minutesAgo: '{{count}} dk önce',
    hoursAgo: '{{count}} sa önce',
    daysAgo: '{{count}} gün önce',
  },
};
