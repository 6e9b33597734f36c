/*
 * Holds the Indonesian wording for blocking contacts, blocking countries, choosing a language, the
 * list of likes and the activity feed. Everything is constant data read by key path, and the typed
 * constants do not refer to one another. Many situations come as sets of texts, such as success,
 * partial success and failure, or a version with a name and one without, and the reader of the
 * table has to choose the right one. Slots in double braces must keep their exact names, and \n
 * inside a string is a line break the layout relies on.
 */
import type { LanguagePart } from '../types';

/**
 * Separate texts cover separate outcomes: noContactsFound for a device with no contacts,
 * noPhoneNumbers for contacts without a stored number, partlyProtected when only some blocks were
 * saved, and contactsUnavailable when nothing was blocked because contacts cannot be read there.
 * commonQuestionsText quotes two button labels word for word, those of clearAllBlocks and
 * updateBlockedContacts, so renaming a button means editing that answer too. The three steps are
 * split up: step1Text and step2Text stand far below their titles, while step3Text follows its own.
 * In protectedMessage, count is the number of contacts blocked.
 */
export const contactBlocking: LanguagePart<'contactBlocking'> = {
  title: 'Blokir Kontak',
  stayPrivateSafe: 'Tetap Privat & Aman',
  stayPrivateSafeMessage:
    'Hindari pertemuan canggung dengan mencegah orang-orang di kontak Anda muncul di feed Jelajahi Anda.',
  privacyProtected: 'Privasi Anda Terlindungi:',
  contactsBlocked: 'Kontak Diblokir',
  noContactsBlockedYet: 'Belum ada kontak yang diblokir',
  active: 'Aktif',
  inactive: 'Tidak Aktif',
  howItWorks: 'Cara Kerjanya',
  step1Title: 'Berikan Izin (Satu Kali)',
  step2Title: 'Enkripsi Lokal (di Perangkat Anda)',
  step3Title: 'Perlindungan Otomatis',
  step3Text:
    'Profil yang cocok dengan kontak Anda otomatis disembunyikan dari feed Jelajahi Anda. Mereka tidak pernah diberi tahu.',
  blockMyContacts: 'Blokir Kontak Saya',
  updateBlockedContacts: 'Perbarui Kontak yang Diblokir',
  clearAllBlocks: 'Hapus Semua Blokir',
  commonQuestions: 'Pertanyaan Umum:',
  whyWeNeedAccess: 'Mengapa Kami Memerlukan Akses Kontak',
  whyWeNeedAccessExplanation:
    'Tavrin dapat menjauhkan orang-orang di kontak ponsel Anda dari feed Jelajahi Anda, sehingga Anda tidak bertemu dengan orang yang Anda kenal.\n\n✅ Yang kami lakukan:\n• Hanya membaca nomor telepon di kontak Anda\n• Mengubah setiap nomor menjadi kode aman di perangkat Anda\n• Menyembunyikan profil yang cocok dengan kode tersebut\n\n❌ Yang tidak pernah kami lakukan:\n• Mengunggah kontak Anda\n• Menyimpan nama atau alamat email\n• Membagikan kontak Anda kepada siapa pun\n\n🔒 Kontak Anda tetap privat di perangkat Anda.',
  iUnderstandContinue: 'Saya Mengerti, Lanjutkan',
  permissionDenied: 'Izin Ditolak',
  permissionDeniedMessage:
    'Anda dapat mengaktifkan akses kontak nanti di pengaturan perangkat jika Anda berubah pikiran.',
  permissionRequired: 'Izin Diperlukan',
  permissionRequiredMessage: 'Silakan izinkan akses ke kontak Anda untuk menggunakan fitur ini.',
  noContactsFound: 'Kontak Tidak Ditemukan',
  noContactsFoundMessage:
    'Kami tidak menemukan kontak apa pun di perangkat Anda. Hal ini bisa terjadi jika:\n\n• Kontak Anda tersimpan di akun cloud yang tidak disinkronkan ke perangkat ini\n• Akses kontak hanya diberikan sebagian\n\nSilakan sinkronkan kontak Anda dan coba lagi.',
  noPhoneNumbers: 'Tidak Ada Nomor Telepon',
  noPhoneNumbersMessage:
    'Kontak Anda tidak memiliki nomor telepon yang tersimpan. Blokir kontak hanya berfungsi untuk kontak yang memiliki nomor telepon.',
  protected: 'Terlindungi',
  protectedMessage:
    '{{count}} kontak kini diblokir dari feed Jelajahi Anda.\n\nNomor telepon mereka diubah menjadi kode SHA-256 langsung di perangkat Anda.\n\nProfil ini tidak akan pernah muncul di feed Anda, dan mereka tidak pernah diberi tahu bahwa Anda memblokir mereka.',
  partlyProtected: 'Terlindungi sebagian',
  partlyProtectedMessage:
    '{{count}} kontak kini diblokir dari feed penemuan Anda, tetapi sisanya tidak dapat disimpan. Silakan coba lagi untuk memblokir mereka juga.',
  contactsUnavailable: 'Kontak Tidak Tersedia',
  contactsUnavailableMessage:
    'Pemblokiran kontak memerlukan aplikasi Tavrin di ponsel, atau browser yang dapat membagikan kontak Anda. Tidak ada yang diblokir.',
  gotIt: 'Mengerti',
  clearContactBlocks: 'Hapus Blokir Kontak',
  clearContactBlocksMessage:
    'Apakah Anda yakin ingin menghapus semua blokir kontak? Profil dari kontak Anda akan muncul lagi di Jelajahi.',
  clear: 'Hapus',
  cleared: 'Dihapus',
  clearedMessage: 'Semua blokir kontak telah dihapus.',
  clearError: 'Gagal menghapus blokir. Silakan coba lagi.',
  privacyProtectedDetails:
    '• Nomor telepon dikodekan di perangkat Anda\n• Kami tidak pernah melihat nama atau detail kontak Anda\n• Daftar kontak Anda tidak pernah diunggah\n• Anda dapat menghapus blokir kapan saja',
  contactsBlockedCount: '{{count}} kontak diblokir',
  step1Text:
    'Kami menjelaskan dengan tepat apa yang terjadi sebelum meminta akses. Izin hanya diminta sekali, dan hanya nomor telepon yang dibaca.',
  step2Text:
    'Nomor telepon langsung diubah menjadi kode SHA-256 di perangkat Anda. Kami tidak pernah melihat nomornya sendiri.',
  privacyGuaranteed: 'Privasi 100% Terjamin:',
  privacyGuaranteedText:
    'Kontak Anda tidak pernah meninggalkan perangkat Anda dalam bentuk yang dapat dibaca. Nomor telepon diubah menjadi kode di perangkat Anda dan hanya kode itu yang disimpan, sehingga tidak ada yang dapat membaca kontak Anda.',
  commonQuestionsText:
    '• "Bisakah Tavrin melihat kontak saya?" Tidak, kami hanya menerima kode, tidak pernah nama atau nomor.\n• "Apakah kontak saya akan tahu?" Tidak, mereka tidak pernah diberi tahu.\n• "Bisakah saya membatalkannya?" Ya, ketuk "Hapus Semua Blokir" kapan saja.\n• "Bagaimana dengan kontak baru?" Ketuk "Perbarui Kontak yang Diblokir" untuk menyertakannya.',
};

/**
 * The texts describe a block that works both ways: people from the country do not see the profile,
 * and they do not show up in the user's own feed. howItWorksText adds the exception that existing
 * matches stay as they are. blockedCountriesCount is only a number in brackets, so 3 gives "(3)";
 * it has no words and needs a heading such as blockedCountries beside it. Choosing a country twice
 * has its own pair, alreadyBlocked and alreadyBlockedMessage, apart from the failure text in
 * blockError. The country slot expects a name fit for display.
 */
export const countryBlocking: LanguagePart<'countryBlocking'> = {
  title: 'Blokir Negara',
  staySafeGlobally: 'Tetap Aman di Mana Saja',
  blockedCountries: 'Negara yang Diblokir',
  noCountriesBlocked: 'Belum ada negara yang diblokir.\nProfil Anda terlihat di seluruh dunia.',
  blockACountry: 'Blokir Negara',
  howItWorks: 'Cara Kerjanya',
  privacyNote: 'Daftar negara yang Anda blokir bersifat privat dan tidak pernah dibagikan kepada pengguna lain.',
  selectCountry: 'Pilih Negara',
  searchCountries: 'Cari negara...',
  noCountriesFound: 'Negara tidak ditemukan',
  alreadyBlocked: 'Sudah Diblokir',
  alreadyBlockedMessage: '{{country}} sudah diblokir.',
  countryBlocked: 'Negara Diblokir',
  countryBlockedMessage:
    'Pengguna dari {{country}} tidak akan lagi melihat profil Anda atau muncul di feed Jelajahi Anda.',
  blockError: 'Gagal memblokir negara. Silakan coba lagi.',
  removeBlock: 'Hapus Blokir',
  removeBlockMessage:
    'Apakah Anda yakin ingin membuka blokir {{country}}? Pengguna dari negara ini akan dapat melihat profil Anda lagi.',
  remove: 'Hapus',
  removeError: 'Gagal menghapus blokir. Silakan coba lagi.',
  staySafeGloballyMessage:
    'Lindungi diri Anda dengan menyembunyikan profil dari pengguna di negara tertentu. Ini sangat berguna jika Anda tinggal di atau bepergian ke wilayah yang keamanan LGBTQ+-nya mengkhawatirkan.',
  blockedCountriesCount: '({{count}})',
  howItWorksText:
    'Saat Anda memblokir sebuah negara:\n• Pengguna dari negara itu tidak akan melihat profil Anda\n• Mereka tidak akan muncul di feed Jelajahi Anda\n• Kecocokan yang sudah ada tidak terpengaruh',
};

/**
 * What matters for a language change is whether the text direction changes. Going from Indonesian
 * to Arabic crosses from left-to-right to right-to-left, so rtlNote warns of a reload and
 * languageChangedRTL announces it. Going from Arabic to Hebrew keeps the direction, and
 * languageChangedSuccess, which mentions no reload, suits that case. The right-to-left languages
 * are spelled out in globalLanguageSupportMessage and correspond to ar, he, fa and ur in
 * LANGUAGE_TABLES; adding another one there does not alter this sentence. selectLanguage is typed
 * in capitals, so its look does not depend on styling.
 */
export const languageSettings: LanguagePart<'languageSettings'> = {
  globalLanguageSupport: 'Dukungan Bahasa Global',
  selectLanguage: 'PILIH BAHASA',
  rtlNote: 'Beralih ke bahasa dengan arah teks yang berbeda (RTL/LTR) memerlukan pemuatan ulang aplikasi.',
  helpTranslate: 'Bantu Menerjemahkan',
  globalLanguageSupportMessage:
    'Tavrin tersedia dalam berbagai bahasa. Dukungan RTL (kanan ke kiri) tersedia untuk bahasa Arab, Ibrani, Persia, dan Urdu.',
  languageChanged: 'Bahasa diubah!',
  languageChangedRTL: 'Aplikasi akan dimuat ulang untuk menerapkan perubahan arah teks.',
  languageChangedSuccess: 'Bahasa berhasil diubah!',
  languageChangeError: 'Gagal mengubah bahasa. Silakan coba lagi.',
  helpTranslateMessage:
    'Ingin membantu menerjemahkan Tavrin ke bahasa Anda? Kami mendukung 11 bahasa dan selalu ingin menambah lagi. Hubungi kami untuk berkontribusi!',
};

/**
 * personLikesYou and peopleLikeYou are the same on purpose of grammar: Indonesian nouns do not
 * change after a number, so 1 gives "1 Orang Menyukai Anda!" and 7 gives "7 Orang Menyukai Anda!".
 * Both keys must stay, because code that picks one by count would otherwise find nothing for the
 * other case. subtitleWithCount has no slot in spite of its name, so a count passed to it does not
 * appear. The two error texts belong to different steps, loading the list and creating a match
 * from a like.
 */
export const likes: LanguagePart<'likes'> = {
  title: 'Suka',
  subtitle: 'Lihat siapa yang tertarik pada Anda',
  subtitleWithCount: 'Orang yang menyukai Anda',
  seeWhoLikesYou: 'Lihat Siapa yang Menyukai Anda',
  noLikesYet: 'Belum Ada Suka',
  noLikesText: 'Saat seseorang menyukai Anda, mereka akan muncul di sini. Terus jelajahi!',
  itsAMatch: 'Cocok!',
  canStartChatting: 'Sekarang Anda bisa mulai mengobrol.',
  keepBrowsing: 'Terus Menjelajah',
  likedYourPhoto: 'Menyukai foto Anda',
  personLikesYou: '{{count}} Orang Menyukai Anda!',
  peopleLikeYou: '{{count}} Orang Menyukai Anda!',
  goToMatches: 'Ke Kecocokan',
  errorLoadingLikes: 'Gagal memuat suka. Silakan coba lagi.',
  errorCreatingMatch: 'Gagal membuat kecocokan. Silakan coba lagi.',
};

/**
 * Variants ending in Deleted have no name slot, since the other person has left; the plain
 * variants need a name, for which someone or defaultName can stand in, giving "Seseorang menyukai
 * profil Anda". reviewReceived needs a rating, and reviewReceivedGeneric reads well without one.
 * In the time group, "hr" is short for hari, meaning days, and must not be taken for hours, which
 * are "jam": 3 gives "3 hr lalu" for days and "3 jam lalu" for hours. yesterday exists twice, once
 * beside the other date headings and once as an item's time.
 */
export const activity: LanguagePart<'activity'> = {
  title: 'Aktivitas',
  back: 'Kembali',
  markAllRead: 'Tandai semua sudah dibaca',
  loading: 'Memuat aktivitas...',
  noActivityYet: 'Belum Ada Aktivitas',
  noActivityDescription:
    'Saat seseorang menyukai Anda, Anda mendapat kecocokan, atau menerima pesan, Anda akan melihatnya di sini.',
  today: 'Hari Ini',
  yesterday: 'Kemarin',
  thisWeek: 'Minggu Ini',
  earlier: 'Sebelumnya',
  tryAgain: 'Coba Lagi',
  item: {
    likeReceivedSubtitle: 'Ketuk untuk melihat profilnya',
    superLikeReceivedSubtitle: 'Mereka sangat menyukai Anda!',
    likeSentSubtitle: 'Menunggu mereka membalas suka Anda',
    superLikeSentSubtitle: 'Mereka akan tahu Anda terpesona',
    matchedSubtitle: 'Ketuk untuk mulai mengobrol',
    matchedDeletedSubtitle: 'Percakapan ini sudah tidak tersedia',
    messageReceivedDeletedSubtitle: 'Percakapan ini sudah tidak tersedia',
    newMessage: 'Pesan baru',
    reviewReceivedGeneric: 'Anda menerima ulasan baru',
    verificationApproved: 'Profil Anda kini terverifikasi!',
    verificationApprovedSubtitle: 'Sekarang Anda memiliki lencana terverifikasi',
    someone: 'Seseorang',
    defaultName: 'Seseorang',
    likeReceived: '{{name}} menyukai profil Anda',
    likeReceivedDeleted: 'Pengguna yang menyukai Anda telah meninggalkan Tavrin',
    superLikeReceived: '{{name}} mengirimi Anda Super Like!',
    superLikeReceivedDeleted: 'Pengguna yang mengirimi Anda Super Like telah meninggalkan Tavrin',
    likeSent: 'Anda menyukai {{name}}',
    likeSentDeleted: 'Anda menyukai pengguna yang telah meninggalkan Tavrin',
    superLikeSent: 'Anda mengirim Super Like kepada {{name}}',
    superLikeSentDeleted: 'Anda mengirim Super Like kepada pengguna yang telah meninggalkan Tavrin',
    matched: 'Anda cocok dengan {{name}}!',
    matchedDeleted: 'Mantan kecocokan telah meninggalkan Tavrin',
    messageReceived: 'Pesan baru dari {{name}}',
    messageReceivedDeleted: 'Pesan dari pengguna yang telah meninggalkan Tavrin',
    reviewReceived: 'Anda menerima ulasan bintang {{rating}}',
    profileView: '{{name}} melihat profil Anda',
    profileViewDeleted: 'Pengguna yang melihat profil Anda telah meninggalkan Tavrin',
    profileViewMultiple: '{{count}} orang melihat profil Anda',
  },
  time: {
    justNow: 'Baru saja',
    yesterday: 'Kemarin',
    minutesAgo: '{{count}} mnt lalu',
    hoursAgo: '{{count}} jam lalu',
    daysAgo: '{{count}} hr lalu',
  },
};
