/*
 * Holds the Turkish wording for reporting, blocking and unmatching people, for photo verification,
 * for the weekly digest of new members and for the list of passed profiles. The table in
 * locales/tr/index.ts takes these constants in by shorthand, so each export name is also the key
 * under which its texts are found, and renaming one changes the table. All values are literals
 * except one support message, which is built by a withAddress call while the module loads. Values
 * shown to the user enter through slots in double braces, whose names must stay untouched.
 */
import { withAddress } from '../addressText';
import type { LanguagePart } from '../types';

/**
 * report and reportAlt word the same task differently and are not interchangeable. Their reason
 * keys differ: scam and hateSpeech exist only in report, safetyConcern only in reportAlt, and only
 * report pairs each reason with a key ending in Description. The minimum explanation is 20
 * characters in one and 10 in the other, typed into the text. charsNeeded expects the characters
 * still lacking, so 12 typed out of 20 gives "8 karakter daha gerekli". Phrases like "{{name}}
 * adlı kullanıcıyı" put the case ending on a fixed word, because Turkish endings vary with the
 * sound of the name.
 */
export const moderation: LanguagePart<'moderation'> = {
  menu: {
    reportUser: 'Kullanıcıyı Şikayet Et',
    unmatch: 'Eşleşmeyi Kaldır',
    blockUser: 'Kullanıcıyı Engelle',
  },
  report: {
    title: '{{name}} adlı kullanıcıyı şikayet et',
    subtitle: 'Lütfen bu kullanıcıyı şikayet etme nedeninizi seçin:',
    evidencePhotos: 'Kanıt Fotoğrafları',
    upload: 'Yükle',
    evidenceInfo:
      'Filigranı görünen profilinizin ekran görüntülerini yükleyin. Köşelerde kullanıcı kimliğini ve zaman damgasını gösteren soluk yazıya bakın.',
    explainWhy: 'Neden şikayet ettiğinizi açıklayın',
    explainHint: 'Lütfen kurallarımızı ihlal eden davranışı veya içeriği açıkça anlatın.',
    explainPlaceholder:
      'Bu kullanıcı ne yaptı? Ayrıntılı yazın - tarihleri, mesajları veya davranışın ayrıntılarını ekleyin...',
    charsNeeded: '{{count}} karakter daha gerekli',
    charsCount: '{{count}}/500',
    privacyNotice: 'Şikayetiniz anonimdir. Şikayet edilen kullanıcıya bildirim gitmez.',
    submitReport: 'Şikayeti Gönder',
    permissionRequired: 'İzin Gerekli',
    permissionMessage: 'Kanıt yüklemek için lütfen fotoğraf arşivinize erişim izni verin.',
    uploadFailed: 'Yükleme Başarısız',
    uploadFailedMessage: 'Bir veya daha fazla fotoğraf yüklenemedi. Lütfen tekrar deneyin.',
    selectPhotoError: 'Fotoğraflar seçilemedi. Lütfen tekrar deneyin.',
    selectReasonError: 'Lütfen bir şikayet nedeni seçin',
    explanationRequired: 'Açıklama Gerekli',
    explanationRequiredMessage:
      'Lütfen bu kullanıcıyı neden şikayet ettiğinize dair ayrıntılı bir açıklama (en az 20 karakter) yazın.',
    evidenceRequired: 'Kanıt Gerekli',
    evidenceRequiredMessage:
      'Şantaj şikayetleri için ekran görüntüsü kanıtı gerekir. Lütfen filigranın göründüğü en az bir fotoğraf yükleyin.',
    mustBeLoggedIn: 'Bir kullanıcıyı şikayet etmek için giriş yapmış olmanız gerekir',
    submitted: 'Şikayet Gönderildi',
    submittedMessage:
      "Tavrin'i güvenli tutmaya yardım ettiğiniz için teşekkürler. Moderasyon ekibimiz bu şikayeti inceleyecek.",
    submitError: 'Şikayet gönderilemedi. Lütfen tekrar deneyin.',
    reasons: {
      blackmail: 'Şantaj / Ekran Görüntüsü Paylaşma',
      blackmailDescription: 'Biri filigranlı profilinizin ekran görüntüsünü paylaştı',
      inappropriateContent: 'Uygunsuz İçerik',
      inappropriateContentDescription: 'Fotoğraflar, biyografi veya mesajlar uygunsuz içerik barındırıyor',
      harassment: 'Taciz',
      harassmentDescription: 'Tehdit eden, taciz eden veya zorbalık yapan davranış',
      fakeProfile: 'Sahte Profil',
      fakeProfileDescription: 'Profil sahte görünüyor ya da başka birinin kimliğine bürünüyor',
      scam: 'Dolandırıcılık',
      scamDescription: 'Para istiyor ya da dolandırıcılık gibi görünüyor',
      spam: 'Spam',
      spamDescription: 'Spam veya tanıtım mesajları gönderiyor',
      underage: 'Reşit Olmayan Kullanıcı',
      underageDescription: 'Kullanıcı 18 yaşından küçük görünüyor',
      hateSpeech: 'Nefret Söylemi',
      hateSpeechDescription: 'Ayrımcı veya nefret dolu dil',
      other: 'Diğer',
      otherDescription: 'Yukarıda listelenmeyen başka bir neden',
    },
  },
  reportAlt: {
    title: '{{name}} adlı kullanıcıyı şikayet et',
    subtitle: "Tavrin'i güvenli tutmamıza yardım edin",
    whyReporting: 'Bu profili neden şikayet ediyorsunuz?',
    provideDetails: 'Lütfen ayrıntı verin',
    detailsPlaceholder: 'Ne olduğunu anlamamıza yardım edin (en az 10 karakter)',
    evidenceInfo:
      'Filigranı görünen profilinizin ekran görüntülerini yükleyin. Bu, onu kimin paylaştığını belirlememize yardımcı olur.',
    evidenceRequiredMessage:
      'Şantaj şikayetleri için ekran görüntüsü kanıtı gerekir. Lütfen en az bir fotoğraf yükleyin.',
    infoNotice:
      'Şikayetler ekibimiz tarafından incelenir. Asılsız şikayetler hesabın askıya alınmasıyla sonuçlanabilir.',
    reasons: {
      blackmail: 'Şantaj / Ekran görüntüsü paylaşma',
      harassment: 'Taciz veya zorbalık',
      fakeProfile: 'Sahte profil veya dolandırıcılık',
      inappropriateContent: 'Uygunsuz fotoğraflar veya mesajlar',
      spam: 'Spam veya istenmeyen teklifler',
      underage: 'Reşit olmayan kullanıcı',
      safetyConcern: 'Güvenlik endişesi',
      other: 'Diğer',
    },
  },
  block: {
    title: '{{name}} adlı kullanıcı engellensin mi?',
    description: 'Bu kullanıcıyı engellemek:',
    hideProfile: 'Profilinizi ondan gizler',
    preventMessages: 'Size mesaj göndermesini engeller',
    deleteMessages: 'Tüm mesajları kalıcı olarak siler (geri alınamaz)',
    noNotification: 'Ona bildirim gitmez',
    unblockNote: 'Engeli daha sonra Ayarlar → Engellenen Kullanıcılar bölümünden kaldırabilirsiniz',
    blockUser: 'Kullanıcıyı Engelle',
    alreadyBlocked: 'Zaten Engelli',
    alreadyBlockedMessage: 'Bu kullanıcıyı zaten engellediniz.',
    userBlocked: 'Kullanıcı Engellendi',
    userBlockedMessage: '{{name}} engellendi. Sohbetiniz kalıcı olarak silindi ve bu kişi artık profilinizi göremez.',
    mustBeLoggedIn: 'Bir kullanıcıyı engellemek için giriş yapmış olmanız gerekir',
    error: 'Kullanıcı engellenemedi. Lütfen tekrar deneyin.',
  },
  blockAlt: {
    title: '{{name}} adlı kullanıcı engellensin mi?',
    description: '{{name}} adlı kullanıcıyı engellemek:',
    removeMatches: 'Onu eşleşmelerinizden kaldırır',
    hideProfile: 'Profilinizi ondan gizler',
    preventMatching: 'Gelecekte eşleşmenizi önler',
    deleteMessages: 'Tüm mesajları kalıcı olarak siler (geri alınamaz)',
    block: 'Engelle',
  },
  unmatch: {
    title: '{{name}} ile eşleşme kaldırılsın mı?',
    description: 'Bu işlem {{name}} ile sohbetinizi sonlandırır. Keşifte birbirinizi yeniden görebilirsiniz.',
    privacy: '{{name}} eşleşmeyi kaldırdığınızdan haberdar edilmez',
    button: 'Eşleşmeyi Kaldır',
    needToBlock: 'Bunun yerine engellemeniz mi gerekiyor?',
    successTitle: 'Eşleşme Kaldırıldı',
    successMessage: '{{name}} ile eşleşmenizi kaldırdınız',
    errorMessage: 'Eşleşme kaldırılamadı. Lütfen tekrar deneyin.',
  },
};

/**
 * The limit of 5 attempts is typed into both versions of tooManyAttemptsMessage and into
 * attemptsUsed, where count 2 gives "Kullanılan deneme: 2 / 5"; a new limit has to be entered in
 * all three. withAddress receives a function that places an address at the end and a sentence that
 * is complete without one, so rewording means editing both. In successMessage the percent sign
 * comes before the slot, as Turkish writes it: 92 gives "%92", so similarity must arrive without a
 * sign. unsuccessfulMessage opens with a message slot, and the tips follow after a blank line.
 */
export const verification: LanguagePart<'verification'> = {
  statusVerified: 'Doğrulandı',
  statusProcessing: 'İşleniyor...',
  statusNotVerified: 'Doğrulanmadı',
  title: 'Fotoğraf Doğrulama',
  verifiedDescription:
    'Fotoğraflarınız doğrulandı! Bu, diğer kullanıcılara profil fotoğraflarınızın sizi doğru yansıttığını gösterir.',
  unverifiedDescription:
    'Bir selfie çekerek fotoğraflarınızı doğrulayın. Selfienizi yüz tanıma ile profil fotoğraflarınızla karşılaştıracağız.',
  beforeYouStart: 'Başlamadan Önce',
  verifying: 'Doğrulanıyor...',
  takeVerificationSelfie: 'Doğrulama Selfiesi Çek',
  freeForAll: 'Tüm kullanıcılar için ücretsiz',
  forBestResults: 'En iyi sonuç için:',
  photosVerified: 'Fotoğraflar Doğrulandı!',
  verifiedBadgeMessage:
    'Doğrulanmış rozetiniz artık profilinizde görünüyor. Bu, olası eşleşmelerinizle güven oluşturmanıza yardımcı olur.',
  alreadyVerified: 'Zaten Doğrulandı',
  alreadyVerifiedMessage: 'Fotoğraflarınız zaten doğrulandı!',
  tooManyAttempts: 'Çok Fazla Deneme',
  tooManyAttemptsMessage: withAddress(
    (address) =>
      `İzin verilen en fazla doğrulama denemesi sayısını (5) aştınız. Lütfen destekle iletişime geçin: ${address}`,
    'İzin verilen en fazla doğrulama denemesi sayısını (5) aştınız. Lütfen destekle iletişime geçin.',
  ),
  tooManyAttemptsMessageShort:
    'İzin verilen en fazla doğrulama denemesi sayısını aştınız. Lütfen destekle iletişime geçin.',
  cameraPermission: 'Kamera İzni Gerekli',
  cameraPermissionMessage: 'Doğrulama selfiesi çekmek için lütfen kamera erişimine izin verin.',
  selfieError: 'Selfie Hatası',
  selfieErrorMessage: 'Bir şeyler ters gitti. Lütfen tekrar deneyin.',
  success: 'Fotoğraflar Doğrulandı!',
  successMessage:
    'Fotoğraflarınız doğrulandı!\n\nEşleşme güveni: %{{similarity}}\n\nProfilinizde artık doğrulanmış rozeti görünüyor.',
  awesome: 'Harika!',
  unsuccessful: 'Doğrulama Başarısız',
  unsuccessfulMessage:
    '{{message}}\n\nŞansınızı artırmak için:\n• Selfienizi parlak, doğal gün ışığında çekin\n• Ana profil fotoğrafınızın yeni olduğundan ve yüzünüzü net gösterdiğinden emin olun\n• Kameraya doğrudan bakın\n• Güneş gözlüğü, şapka veya maskeyi çıkarın\n• Yüzünüzde gölge olmamasına dikkat edin',
  tryAgain: 'Tekrar Dene',
  photosPending: 'Fotoğraflar Hâlâ Kontrol Ediliyor',
  photosPendingMessage: 'Profil fotoğraflarınız hâlâ kontrol ediliyor. Lütfen birkaç dakika sonra tekrar deneyin.',
  selfieReused: 'Yeni Bir Selfie Çekin',
  selfieReusedMessage: 'Bu resim profil fotoğraflarınızdan biri. Lütfen kamerayla yeni bir selfie çekin.',
  noPhotos: 'Profil Fotoğrafı Yok',
  noPhotosMessage: 'Lütfen doğrulamadan önce profil fotoğrafları yükleyin.',
  profileNotFound: 'Profil bulunamadı. Lütfen tekrar deneyin.',
  error: 'Doğrulama Hatası',
  errorMessage: 'Doğrulama başarısız oldu. Lütfen daha sonra tekrar deneyin.',
  statusFailed: 'Başarısız',
  beforeYouStartDescription:
    'Ana profil fotoğrafınızın (ilk fotoğraf) yüzünüzü net gösteren yeni bir fotoğraf olduğundan emin olun. Çektiğiniz selfie profil fotoğraflarınızla karşılaştırılacak.',
  attemptsUsed: 'Kullanılan deneme: {{count}} / 5',
  unsuccessfulBanner: 'Doğrulama Başarısız',
  unsuccessfulBannerMessage:
    'Selfie, profil fotoğraflarınızla yeterince eşleşmedi. En iyi sonuç için selfienizi parlak, doğal gün ışığında çekin ve ana profil fotoğrafınızın yüzünüzü net gösteren yeni bir fotoğraf olduğundan emin olun.',
  tips: {
    daylight: 'Selfienizi parlak, doğal gün ışığında çekin',
    faceCamera: 'Nötr bir ifadeyle kameraya doğrudan bakın',
    recentPhoto: 'Ana profil fotoğrafınızın yeni olduğundan ve yüzünüzü net gösterdiğinden emin olun',
    removeCoverings: 'Güneş gözlüğünü, şapkayı ve yüzünüzü örten her şeyi çıkarın',
    avoidShadows: 'Sert gölgelerden ve arkadan aydınlatılmış ortamlardan kaçının',
    mustMatch: 'Selfieniz profil fotoğraflarınızdaki kişiyle eşleşmelidir',
  },
  banner: {
    verify: 'Doğrula',
    getVerified: '3 kat daha fazla eşleşme için doğrulanın',
  },
};

/**
 * The two bodies are identical because a Turkish noun stays singular after a number: 1 gives "1
 * yeni uyumlu üye" and 4 gives "4 yeni uyumlu üye". Keep both keys, so that code choosing between
 * them by count finds a text in either case, and edit them together, or the wording would shift
 * with the number. The period, "Bu hafta", is fixed in the sentence, so count has to cover one
 * week to be true. This group is separate from pushNotifications, which the Turkish table takes
 * from its privacy module.
 */
export const notifications: LanguagePart<'notifications'> = {
  newMatchesDigest: {
    title: 'Yakınınızda yeni eşleşmeler ✨',
    bodySingular: 'Bu hafta {{count}} yeni uyumlu üye katıldı. Gelin bir göz atın.',
    bodyPlural: 'Bu hafta {{count}} yeni uyumlu üye katıldı. Gelin bir göz atın.',
  },
};

/**
 * passedTime wraps another text: with count 5, timeMinutes gives "5 dk önce", and putting that in
 * the time slot gives "Geçildi: 5 dk önce". That is why timeJustNow and timeYesterday begin in
 * lower case, unlike the other texts here; a capital would look wrong after the colon. "dk" is
 * minutes and "sa" is hours. The 30 days in subtitle are typed in, so count must cover that same
 * span. Taking back a pass is presented as a like: undone and undoneMessage report the like, while
 * errorUndoing speaks of the pass that could not be reversed.
 */
export const passed: LanguagePart<'passed'> = {
  title: 'Geçilen Profiller',
  loading: 'Yükleniyor...',
  empty: 'Geçilen Profil Yok',
  activityDescription: 'Geçtiğiniz profilleri gözden geçirin ve beğenin',
  emptyDescription: 'Keşifte geçtiğiniz profiller burada görünür. Bir geçişi geri alıp o profili beğenebilirsiniz.',
  like: 'Beğen',
  timeJustNow: 'az önce',
  timeYesterday: 'dün',
  subtitle: 'Son 30 günde {{count}} profil',
  undone: 'Beğenildi!',
  undoneMessage: '{{name}} beğenildi. O da sizi beğenirse eşleşirsiniz!',
  errorUndoing: 'Geçiş geri alınamadı. Lütfen tekrar deneyin.',
  passedTime: 'Geçildi: {{time}}',
  timeMinutes: '{{count}} dk önce',
  timeHours: '{{count}} sa önce',
  timeDays: '{{count}} gün önce',
};
