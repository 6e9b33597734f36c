/*
 * Supplies the Turkish texts for privacy settings, push notifications, release notes, toasts and
 * sentence-starting prompts, as one exported constant per English namespace. The constants are
 * plain nested strings that share no state, and the sole import is a type, so loading the module
 * pulls in nothing else at run time. LanguagePart ties each constant to the English key tree: a
 * misspelt or invented key fails to compile, while a forgotten one compiles, because every key
 * there is optional. Double-brace tokens such as {{name}} stand for values that are filled in
 * outside these tables.
 */
import type { LanguagePart } from '../types';

/**
 * Turkish marks case with suffixes whose vowels depend on the word before them, which a token
 * cannot supply. Place names therefore stand after a colon: with {{location}} set to Ankara, the
 * current text reads "Şu anki konum: Ankara", with no suffix to attach. Texts that put an
 * apostrophe before a suffix on the app's name use double quotes, since a bare apostrophe would
 * end a single-quoted string. In preciseLocationMessage the \n escapes keep the four steps on
 * separate lines, and an {{accuracy}} of 1500 gives "(1500 metre)".
 */
export const privacySettings: LanguagePart<'privacySettings'> = {
  title: 'Gizlilik Ayarları',
  loading: 'Ayarlar yükleniyor...',
  infoBannerTitle: 'Gizliliğiniz Önemlidir',
  infoBannerText: "Tavrin'de başkalarının sizi nasıl göreceğini belirleyin. Değişiklikler hemen geçerli olur.",
  sections: {
    profileVisibility: 'Profil Görünürlüğü',
    verification: 'Doğrulama',
    activityPrivacy: 'Etkinlik Gizliliği',
    location: 'Konum',
  },
  photoBlur: {
    title: 'Fotoğraf Bulanıklığı',
    description: 'Biriyle eşleşene kadar fotoğraflarınızı bulanıklaştırın',
  },
  incognitoMode: {
    title: 'Gizli Mod',
    description: 'Profilinizi keşiften gizleyin. Sizi yalnızca eşleştiğiniz kullanıcılar görebilir.',
  },
  hideLastActive: {
    title: 'Son Görülmeyi Gizle',
    description: "Tavrin'de en son ne zaman etkin olduğunuzu gösterme",
  },
  hideDistance: {
    title: 'Tam Mesafeyi Gizle',
    description: 'Yalnızca şehir/ülke göster, tam mesafeyi başkalarından gizle',
    warning:
      'Başkaları şehrinizi/ülkenizi görür ama tam mesafenizi göremez. Eşleşmeleri yine de mesafeye göre filtreleyebilirsiniz.',
  },
  location: {
    title: 'Konumu Güncelle',
    description: 'Konumunuzu belirlemek için GPS kullanın veya şehrinizi arayın',
    useGps: 'GPS Kullan',
    searchCity: 'Şehir Ara',
    searchPlaceholder: 'Şehir veya ülke ara...',
    noCitiesFound: 'Şehir bulunamadı',
    current: 'Şu anki konum: {{location}}',
  },
  tips: {
    title: 'Gizlilik İpuçları',
    encrypted: 'Tüm mesajlar varsayılan olarak uçtan uca şifrelenir',
    blocked: 'Engellenen kullanıcılar profilinizi göremez ve size mesaj gönderemez',
    namePrivacy: 'Gerçek adınız ve iletişim bilgileriniz asla paylaşılmaz',
    deleteAccount: 'Hesabınızı ve verilerinizi istediğiniz zaman silebilirsiniz',
  },
  legal: {
    privacyPolicy: 'Gizlilik Politikası',
    termsOfService: 'Hizmet Koşulları',
  },
  alerts: {
    loadError: 'Gizlilik ayarları yüklenemedi',
    updateError: 'Gizlilik ayarı güncellenemedi. Lütfen tekrar deneyin.',
    permissionDenied: 'İzin Reddedildi',
    permissionDeniedMessage:
      'Konumunuzu güncellemek için konum izni gerekir. Bu izni cihaz ayarlarınızdan açabilirsiniz.',
    preciseLocationRequired: 'Tam Konum Gerekli',
    preciseLocationMessage:
      "Konum doğruluğu çok düşük ({{accuracy}} metre).\n\nTam konumu açmak için:\n1. Telefonunuzun Ayarlar uygulamasını açın\n2. Uygulama listesinde Tavrin'i bulun\n3. Konum'a dokunun\n4. Tam Konum'u açın\n\nTam konum, eşleşmelerinize olan mesafeyi doğru göstermemizi sağlar.",
    openSettings: 'Ayarları Aç',
    locationSuccess: 'Konum güncellendi: {{location}}',
    locationSuccessGeneric: 'Konumunuz güncellendi!',
    locationError: 'Konum güncellenemedi. Lütfen tekrar deneyin.',
  },
};

/**
 * The match body uses the separate word "ile" (with) after {{name}}, so a name of whatever
 * spelling fits unchanged: Deniz gives "Deniz ile eşleştiniz!". For messages the sender appears in
 * the title alone, and the four bodies differ by kind of content: text, photo, voice or video.
 * They carry no token, so a body shown without its title does not say who wrote. Both review
 * bodies put the name after a colon, which again spares it a case ending.
 */
export const pushNotifications: LanguagePart<'pushNotifications'> = {
  match: {
    title: 'Eşleşme! 💜',
    body: '{{name}} ile eşleştiniz! Hemen sohbete başlayın.',
  },
  message: {
    title: '{{name}} size yeni bir mesaj gönderdi',
    bodyText: 'Size bir mesaj gönderdi',
    bodyPhoto: 'Size bir fotoğraf gönderdi',
    bodyVoice: 'Size bir sesli mesaj gönderdi',
    bodyVideo: 'Size bir video gönderdi',
  },
  reviews: {
    readyTitle: 'Değerlendirme Zamanı! ⭐',
    readyBody: 'Deneyiminizi paylaşın: {{name}}. Değerlendirmeniz topluluğumuzda güven oluşturmaya yardımcı olur.',
    reminderTitle: 'Değerlendirme İçin Son Şans! ⏰',
    reminderBody: 'Değerlendirme süreniz yakında doluyor: {{name}}. Kaçırmayın!',
  },
};

/**
 * Release blocks repeat one shape: a headline, then features that each hold a title and a
 * description. The blocks are independent even where feature keys recur, so activityCenter under
 * v202 and under v109 has separate descriptions, and editing one leaves the other as it was. A new
 * block or feature must exist in the English table first, or this literal stops compiling. The
 * words continue and new are reserved in JavaScript but valid as property names. The capitals in
 * "YENİ" are typed out because plain toUpperCase turns a Turkish i into a dotless I.
 */
export const whatsNew: LanguagePart<'whatsNew'> = {
  title: 'Yenilikler',
  version: 'Sürüm {{version}}',
  continue: 'Hadi Başlayalım!',
  new: 'YENİ',
  v202: {
    headline: 'Etkinlik Merkeziniz burada! Sizinle kimlerin ilgilendiğini görün.',
    features: {
      activityCenter: {
        title: 'Etkinlik Merkezi',
        description:
          'Beğenileri, eşleşmeleri, profil görüntülemelerini ve daha fazlasını tek bir yerden takip edin — hepsi bir arada. Eşleşmeler sayfanızda veya Profil sekmenizde bulabilirsiniz.',
      },
      improvements: {
        title: 'Hata Düzeltmeleri ve İyileştirmeler',
        description: 'Daha akıcı bir deneyim için performans iyileştirmeleri ve kararlılık düzeltmeleri',
      },
    },
  },
  v109: {
    headline: 'Etkinlik Merkezi ve daha isabetli konumla bağlantıda kalın!',
    features: {
      activityCenter: {
        title: 'Etkinlik Merkezi',
        description: 'Tüm beğenilerinizi, eşleşmelerinizi ve profil görüntülemelerinizi tek bir yerden takip edin',
      },
      betterLocation: {
        title: 'Daha İsabetli Konum',
        description: 'Yakınınızdaki uyumlu kişileri bulmak için daha hassas konum eşleştirme',
      },
      moreLanguages: {
        title: 'Daha Fazla Dil',
        description: 'Uygulamanın tüm ekranları için 18 dilde tam çeviri desteği',
      },
      bugFixes: {
        title: 'Hata Düzeltmeleri ve İyileştirmeler',
        description: 'Daha akıcı bir deneyim için çeşitli performans iyileştirmeleri ve hata düzeltmeleri',
      },
    },
  },
  v108: {
    headline: 'Gelişmiş güvenlik özellikleri ve fotoğraf doğrulama!',
    features: {
      photoVerification: {
        title: 'Fotoğraf Doğrulama',
        description: 'Fotoğraflarınızın gerçekten size ait olduğunu kanıtlamak için selfie doğrulaması',
      },
      screenshotProtection: {
        title: 'Ekran Görüntüsü Koruması',
        description: 'Sohbette fotoğraflarınız ekran görüntüsüne karşı korunur',
      },
      improvedSafety: {
        title: 'Daha İyi Güvenlik',
        description: 'Geliştirilmiş yasaklama sistemi ve güvenlik iyileştirmeleri',
      },
    },
  },
  v104: {
    headline: 'Arama iyileştirmeleri ve güvenlik düzeltmeleri!',
    features: {
      searchImprovements: {
        title: 'Daha İyi Arama',
        description: 'Daha alakalı sonuçlar için geliştirilmiş eşleştirme algoritması',
      },
      encryptionFix: {
        title: 'Şifreleme Düzeltmesi',
        description: 'Güvenli mesajlaşma için uçtan uca şifreleme düzeltildi',
      },
      bugFixes: {
        title: 'Hata Düzeltmeleri',
        description: 'Çeşitli kararlılık ve performans iyileştirmeleri',
      },
    },
  },
};

/**
 * The photo limits are written into the wording, 6 as the maximum and 3 as the minimum, so a
 * change to either limit has to be made here by hand too. Some events have two wordings, and the
 * caller picks by what it knows: obsessedWithRemaining needs {{remaining}} while obsessedBasic
 * does not, and userLikesYou needs {{name}} while someoneLikesYou does not. With {{remaining}} at
 * 2 the last line ends "sayısı: 2.", a form that suits every number. In "{{name}} adlı kişiye" the
 * case ending sits on kişiye, leaving the name untouched.
 */
export const toast: LanguagePart<'toast'> = {
  photoLimitTitle: 'En Fazla Fotoğraf',
  photoLimitMessage: 'En fazla 6 fotoğraf yükleyebilirsiniz',
  photoCheckLimit: 'Çok fazla fotoğraf kontrolü yapıldı. Lütfen biraz bekleyip tekrar deneyin.',
  photoAlreadyAdded: 'Bu fotoğraf zaten profilinizde',
  photoProcessError: 'Fotoğraf işlenemedi. Lütfen tekrar deneyin.',
  morePhotosNeeded: 'Devam etmek için lütfen en az 3 fotoğraf ekleyin',
  profileNotFound: 'Profil bulunamadı. Lütfen geri dönüp tekrar deneyin.',
  uploadFailed: 'Yüklenemedi. Lütfen tekrar deneyin.',
  permissionDenied: 'İzin Reddedildi',
  needPhotoAccess: 'Fotoğraflarınıza erişmek için izninize ihtiyacımız var',
  invalidImage: 'Geçersiz Görsel',
  micPermissionRequired: 'Kayıt için mikrofon erişimi gerekir',
  recordingFailed: 'Kayıt başlatılamadı',
  stopRecordingFailed: 'Kayıt durdurulamadı',
  profileLoadError: 'Profiliniz yüklenemedi',
  profilesLoadError: 'Profiller yüklenemedi',
  superLikeError: 'Super Like gönderilemedi. Lütfen tekrar deneyin.',
  noRecentSwipes: 'Geri alınacak yakın tarihli bir kaydırma yok.',
  swipeUndone: 'Son kaydırmanız geri alındı.',
  undoSwipeError: 'Kaydırma geri alınamadı. Lütfen tekrar deneyin.',
  blockSuccess: 'Kullanıcı engellendi',
  blockError: 'Kullanıcı engellenemedi. Lütfen tekrar deneyin.',
  filterError: 'Filtre güncellenemedi. Lütfen tekrar deneyin.',
  globalSearchError: 'Küresel arama açılamadı. Lütfen tekrar deneyin.',
  genericError: 'Bir şeyler ters gitti. Lütfen tekrar deneyin.',
  photosBlurred: 'Fotoğraflarınız artık bu eşleşme için bulanık',
  photosRevealed: 'Fotoğraflarınız artık şu kişiye görünür: {{name}}',
  photoRevealError: 'Fotoğraf görünürlüğü güncellenemedi. Lütfen tekrar deneyin.',
  reportSubmitted: "Tavrin'i güvenli tutmaya yardım ettiğiniz için teşekkürler",
  reportError: 'Şikayet gönderilemedi. Lütfen tekrar deneyin.',
  reactionError: 'Tepki eklenemedi',
  chatLoadError: 'Sohbet yüklenemedi. Lütfen tekrar deneyin.',
  messagesLoadError: 'Mesajlar yüklenemedi',
  voiceRecordError: 'Sesli mesaj kaydedilemedi. Lütfen tekrar deneyin.',
  locationErrorPrecise: 'Doğru eşleştirme için tam konum gerekir',
  locationErrorGeneric: 'Konumunuz belirlenemedi',
  saveError: 'Kaydedilemedi. Lütfen tekrar deneyin.',
  selectPhotoError: 'Fotoğraf seçilemedi. Lütfen tekrar deneyin.',
  profileSaveError: 'Profil kaydedilemedi',
  voiceUploadFailed: 'Sesli tanıtım kaydedilemedi',
  alreadyMatched: '{{name}} ile zaten eşleştiniz. Eşleşmeler sekmenize bakın!',
  alreadyLiked: '{{name}} adlı kişiyi zaten beğendiniz. O da sizi beğenirse eşleşirsiniz!',
  obsessedTitle: 'Hayranım!',
  obsessedWithRemaining:
    '{{name}} adlı kişiye ona hayran olduğunuz bildirilecek!\n\nBu hafta kalan Super Like sayısı: {{remaining}}.',
  obsessedBasic: '{{name}} adlı kişiye ona hayran olduğunuz bildirilecek!',
  tooFarTitle: 'Çok Uzakta',
  tooFarMessage: 'Bu kişinin arama tercihleri bulunduğunuz bölgeyi kapsamıyor.',
  newMessageFrom: '{{name}} size yeni bir mesaj gönderdi',
  userLikesYou: '{{name}} sizi beğendi!',
  someoneLikesYou: 'Biri sizi beğendi!',
  tapToSeeProfile: 'Profilini görmek için dokunun',
  reactedWith: '{{name}} tepki verdi: {{emoji}}',
  tapToViewConversation: 'Sohbeti görmek için dokunun',
};

export const prompts: LanguagePart<'prompts'> = {
  idealMarriage: 'İdeal lavanta evliliğim şöyle görünüyor...',
  lookingFor: 'Şöyle birini arıyorum...',
  bestPartnership: 'En iyi ortaklıkta şunlar olur...',
  perfectSunday: 'Partnerimle mükemmel bir pazar günü şöyle olurdu...',
  togetherWeCould: 'Birlikte şunları yapabiliriz...',
  partnerUnderstands: 'Şunu anlayan bir partnere ihtiyacım var...',
  idealLiving: 'İdeal yaşam düzenim şöyle...',
  financialGoals: 'Paylaşmak istediğim mali hedefler...',
  mostImportant: 'Düzenimizdeki en önemli şey...',
  canOffer: 'Partnerime sunabileceklerim...',
  dealBreakers: 'Benim için kırmızı çizgiler...',
  futureVision: 'Geleceğimize dair hayalimde şunlar var...',
  greatPartner: 'Beni harika bir partner yapan şey...',
  passionateAbout: 'Tutkuyla bağlı olduğum şeyler...',
  greenFlags: 'Aradığım olumlu işaretler...',
  funFact: 'Hakkımda eğlenceli bir bilgi...',
  loveLanguage: 'Sevgi dilim...',
  secretlyGoodAt: 'Gizliden gizliye çok iyi olduğum şey...',
  keyToHeart: 'Kalbimin anahtarı...',
  guiltyPleasure: 'Vazgeçemediğim küçük zevkim...',
};
