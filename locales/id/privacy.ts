/*
 * Holds the Indonesian wording for five areas of the app: the privacy screen, push notifications,
 * release notes, short toast messages and profile prompts. The code is plain data, with no
 * function and no state, so a reader reaches a text by its key path. Each constant is typed with
 * LanguagePart and a group name equal to its own name, which ties its keys to that group. Names in
 * double braces are slots for values; nothing here fills them, so their spelling has to survive
 * translation. Only the words around a slot may change or move.
 */
import type { LanguagePart } from '../types';

/**
 * The sections object holds just the four headings; the settings themselves are its siblings, so
 * photoBlur is not found under sections. Keys such as title and description recur at several
 * depths and are told apart by path alone. In preciseLocationMessage the unit is part of the text,
 * so accuracy should be a bare number: 1500 gives "(1500 meter)". Its \n marks separate the
 * numbered steps, and losing them would run the steps together. locationSuccess needs a place
 * name, while locationSuccessGeneric has no slot and reads properly without one.
 */
export const privacySettings: LanguagePart<'privacySettings'> = {
  title: 'Pengaturan Privasi',
  loading: 'Memuat pengaturan...',
  infoBannerTitle: 'Privasi Anda Penting',
  infoBannerText: 'Atur bagaimana orang lain melihat Anda di Tavrin. Perubahan langsung berlaku.',
  sections: {
    profileVisibility: 'Visibilitas Profil',
    verification: 'Verifikasi',
    activityPrivacy: 'Privasi Aktivitas',
    location: 'Lokasi',
  },
  photoBlur: {
    title: 'Blur Foto',
    description: 'Buramkan foto Anda sampai Anda cocok dengan seseorang',
  },
  incognitoMode: {
    title: 'Mode Penyamaran',
    description:
      'Sembunyikan profil Anda dari Jelajahi. Hanya pengguna yang cocok dengan Anda yang dapat melihat Anda.',
  },
  hideLastActive: {
    title: 'Sembunyikan Terakhir Aktif',
    description: 'Jangan tampilkan kapan Anda terakhir aktif di Tavrin',
  },
  hideDistance: {
    title: 'Sembunyikan Jarak Tepat',
    description: 'Tampilkan kota/negara saja, sembunyikan jarak tepat dari orang lain',
    warning:
      'Orang lain akan melihat kota/negara Anda tetapi tidak jarak tepat Anda. Anda tetap dapat menyaring kecocokan berdasarkan jarak.',
  },
  location: {
    title: 'Perbarui Lokasi',
    description: 'Gunakan GPS atau cari kota Anda untuk mengatur lokasi',
    useGps: 'Gunakan GPS',
    searchCity: 'Cari Kota',
    searchPlaceholder: 'Cari kota atau negara...',
    noCitiesFound: 'Kota tidak ditemukan',
    current: 'Saat ini: {{location}}',
  },
  tips: {
    title: 'Tips Privasi',
    encrypted: 'Semua pesan dienkripsi secara end-to-end secara default',
    blocked: 'Pengguna yang diblokir tidak dapat melihat profil Anda atau mengirimi Anda pesan',
    namePrivacy: 'Nama asli dan info kontak Anda tidak pernah dibagikan',
    deleteAccount: 'Anda dapat menghapus akun dan data Anda kapan saja',
  },
  legal: {
    privacyPolicy: 'Kebijakan Privasi',
    termsOfService: 'Ketentuan Layanan',
  },
  alerts: {
    loadError: 'Gagal memuat pengaturan privasi',
    updateError: 'Gagal memperbarui pengaturan privasi. Silakan coba lagi.',
    permissionDenied: 'Izin Ditolak',
    permissionDeniedMessage:
      'Izin lokasi diperlukan untuk memperbarui lokasi Anda. Anda dapat mengaktifkannya di pengaturan perangkat.',
    preciseLocationRequired: 'Lokasi Akurat Diperlukan',
    preciseLocationMessage:
      'Akurasi lokasi terlalu rendah ({{accuracy}} meter).\n\nUntuk mengaktifkan lokasi akurat:\n1. Buka Pengaturan ponsel Anda\n2. Temukan Tavrin di daftar aplikasi\n3. Ketuk Lokasi\n4. Aktifkan Lokasi Akurat\n\nLokasi akurat memungkinkan kami menampilkan jarak yang tepat ke kecocokan Anda.',
    openSettings: 'Buka Pengaturan',
    locationSuccess: 'Lokasi diperbarui ke {{location}}',
    locationSuccessGeneric: 'Lokasi Anda telah diperbarui!',
    locationError: 'Gagal memperbarui lokasi. Silakan coba lagi.',
  },
};

/**
 * The message group has one title with the sender's name and four bodies, one for each kind of
 * content: text, photo, voice and video. The bodies have no slot, so a notification says what kind
 * of thing arrived but does not quote it. The title has the same wording as toast.newMessageFrom
 * and as messageReceived in the activity texts; a change of phrase has to be made in all three to
 * stay consistent. Under reviews, the ready pair invites a review and the reminder pair warns that
 * the time for it is about to end.
 */
export const pushNotifications: LanguagePart<'pushNotifications'> = {
  match: {
    title: 'Cocok! 💜',
    body: 'Anda cocok dengan {{name}}! Mulai mengobrol sekarang.',
  },
  message: {
    title: 'Pesan baru dari {{name}}',
    bodyText: 'Mengirimi Anda pesan',
    bodyPhoto: 'Mengirimi Anda foto',
    bodyVoice: 'Mengirimi Anda pesan suara',
    bodyVideo: 'Mengirimi Anda video',
  },
  reviews: {
    readyTitle: 'Saatnya Memberi Ulasan! ⭐',
    readyBody: 'Bagikan pengalaman Anda dengan {{name}}. Ulasan Anda membantu membangun kepercayaan di komunitas kita.',
    reminderTitle: 'Kesempatan Terakhir Memberi Ulasan! ⏰',
    reminderBody: 'Waktu ulasan Anda untuk {{name}} segera berakhir. Jangan sampai terlewat!',
  },
};

/**
 * Releases are keyed by v plus digits and listed from the highest number down, each with a
 * headline and its own features object. Feature keys repeat between releases with different
 * wording: activityCenter is in v202 and v109, bugFixes in v109 and v104. A lookup therefore has
 * to go through the release key first. The number of features varies, from two in v202 to four in
 * v109, so a fixed count would not fit. The keys continue and new are reserved words in
 * TypeScript, which is allowed for property names but not for variables.
 */
export const whatsNew: LanguagePart<'whatsNew'> = {
  title: 'Yang Baru',
  version: 'Versi {{version}}',
  continue: 'Ayo!',
  new: 'BARU',
  v202: {
    headline: 'Pusat Aktivitas Anda sudah hadir! Lihat siapa yang tertarik pada Anda.',
    features: {
      activityCenter: {
        title: 'Pusat Aktivitas',
        description:
          'Pantau suka, kecocokan, kunjungan profil, dan lainnya — semua di satu tempat. Temukan di halaman Kecocokan atau tab Profil Anda.',
      },
      improvements: {
        title: 'Perbaikan Bug & Peningkatan',
        description: 'Peningkatan performa dan perbaikan stabilitas untuk pengalaman yang lebih lancar',
      },
    },
  },
  v109: {
    headline: 'Tetap terhubung dengan Pusat Aktivitas dan akurasi lokasi yang lebih baik!',
    features: {
      activityCenter: {
        title: 'Pusat Aktivitas',
        description: 'Pantau semua suka, kecocokan, dan kunjungan profil Anda di satu tempat yang praktis',
      },
      betterLocation: {
        title: 'Akurasi Lokasi Lebih Baik',
        description: 'Pencocokan lokasi yang lebih tepat untuk menemukan orang yang cocok di dekat Anda',
      },
      moreLanguages: {
        title: 'Lebih Banyak Bahasa',
        description: 'Dukungan terjemahan penuh untuk semua layar aplikasi dalam 18 bahasa',
      },
      bugFixes: {
        title: 'Perbaikan Bug & Peningkatan',
        description: 'Berbagai peningkatan performa dan perbaikan bug untuk pengalaman yang lebih lancar',
      },
    },
  },
  v108: {
    headline: 'Fitur keamanan yang ditingkatkan dan verifikasi foto!',
    features: {
      photoVerification: {
        title: 'Verifikasi Foto',
        description: 'Verifikasi selfie untuk membuktikan bahwa foto Anda benar-benar Anda',
      },
      screenshotProtection: {
        title: 'Perlindungan Tangkapan Layar',
        description: 'Foto Anda terlindungi dari tangkapan layar di obrolan',
      },
      improvedSafety: {
        title: 'Keamanan Lebih Baik',
        description: 'Sistem pemblokiran akun yang ditingkatkan dan peningkatan keamanan',
      },
    },
  },
  v104: {
    headline: 'Peningkatan pencarian dan perbaikan keamanan!',
    features: {
      searchImprovements: {
        title: 'Pencarian Lebih Baik',
        description: 'Algoritma pencocokan yang ditingkatkan untuk hasil yang lebih relevan',
      },
      encryptionFix: {
        title: 'Perbaikan Enkripsi',
        description: 'Enkripsi end-to-end diperbaiki untuk pesan yang aman',
      },
      bugFixes: {
        title: 'Perbaikan Bug',
        description: 'Berbagai peningkatan stabilitas dan performa',
      },
    },
  },
};

/**
 * A flat group in which titles and bodies are paired by key, as in tooFarTitle with tooFarMessage.
 * The photo limits, at most 6 and at least 3, are typed into the sentences, so changing a limit in
 * code leaves these texts as they were. obsessedTitle has two bodies: obsessedWithRemaining adds
 * the weekly balance, so remaining set to 2 ends with "Sisa Super Like minggu ini: 2.", and
 * obsessedBasic says the same without a number. Likewise userLikesYou needs a name and
 * someoneLikesYou does not. reactedWith needs both name and emoji.
 */
export const toast: LanguagePart<'toast'> = {
  photoLimitTitle: 'Foto Maksimum',
  photoLimitMessage: 'Anda dapat mengunggah hingga 6 foto',
  photoCheckLimit: 'Terlalu banyak pemeriksaan foto. Harap tunggu sebentar lalu coba lagi.',
  photoAlreadyAdded: 'Foto ini sudah ada di profil Anda',
  photoProcessError: 'Gagal memproses foto. Silakan coba lagi.',
  morePhotosNeeded: 'Silakan tambahkan setidaknya 3 foto untuk melanjutkan',
  profileNotFound: 'Profil tidak ditemukan. Silakan kembali dan coba lagi.',
  uploadFailed: 'Gagal mengunggah. Silakan coba lagi.',
  permissionDenied: 'Izin Ditolak',
  filtersSaveError: 'Filter Anda tidak dapat disimpan. Silakan coba lagi.',
  needPhotoAccess: 'Kami memerlukan izin untuk mengakses foto Anda',
  invalidImage: 'Gambar Tidak Valid',
  micPermissionRequired: 'Akses mikrofon diperlukan untuk merekam',
  recordingFailed: 'Gagal mulai merekam',
  stopRecordingFailed: 'Gagal menghentikan rekaman',
  profileLoadError: 'Gagal memuat profil Anda',
  profilesLoadError: 'Gagal memuat profil',
  superLikeError: 'Gagal mengirim Super Like. Silakan coba lagi.',
  noRecentSwipes: 'Tidak ada geseran terbaru yang bisa dibatalkan.',
  swipeUndone: 'Geseran terakhir Anda telah dibatalkan.',
  undoSwipeError: 'Gagal membatalkan geseran. Silakan coba lagi.',
  blockSuccess: 'Pengguna telah diblokir',
  blockError: 'Gagal memblokir pengguna. Silakan coba lagi.',
  filterError: 'Gagal memperbarui filter. Silakan coba lagi.',
  globalSearchError: 'Gagal mengaktifkan pencarian global. Silakan coba lagi.',
  genericError: 'Terjadi kesalahan. Silakan coba lagi.',
  photosBlurred: 'Foto Anda kini diburamkan untuk kecocokan ini',
  photosRevealed: 'Foto Anda kini terlihat oleh {{name}}',
  photoRevealError: 'Gagal memperbarui visibilitas foto. Silakan coba lagi.',
  reportSubmitted: 'Terima kasih telah membantu menjaga Tavrin tetap aman',
  reportError: 'Gagal mengirim laporan. Silakan coba lagi.',
  reactionError: 'Gagal menambahkan reaksi',
  chatLoadError: 'Gagal memuat obrolan. Silakan coba lagi.',
  messagesLoadError: 'Gagal memuat pesan',
  voiceRecordError: 'Gagal merekam pesan suara. Silakan coba lagi.',
  locationErrorPrecise: 'Lokasi akurat diperlukan untuk pencocokan yang tepat',
  locationErrorGeneric: 'Tidak dapat menentukan lokasi Anda',
  saveError: 'Gagal menyimpan. Silakan coba lagi.',
  selectPhotoError: 'Gagal memilih foto. Silakan coba lagi.',
  profileSaveError: 'Gagal menyimpan profil',
  voiceUploadFailed: 'Gagal menyimpan perkenalan suara',
  alreadyMatched: 'Anda sudah cocok dengan {{name}}. Lihat tab Kecocokan Anda!',
  alreadyLiked: 'Anda sudah menyukai {{name}}. Anda akan cocok jika mereka juga menyukai Anda!',
  obsessedTitle: 'Terpesona!',
  obsessedWithRemaining:
    '{{name}} akan diberi tahu bahwa Anda terpesona!\n\nSisa Super Like minggu ini: {{remaining}}.',
  obsessedBasic: '{{name}} akan diberi tahu bahwa Anda terpesona!',
  tooFarTitle: 'Terlalu Jauh',
  tooFarMessage: 'Preferensi pencarian orang ini tidak mencakup area Anda.',
  newMessageFrom: 'Pesan baru dari {{name}}',
  userLikesYou: '{{name}} menyukai Anda!',
  someoneLikesYou: 'Seseorang menyukai Anda!',
  tapToSeeProfile: 'Ketuk untuk melihat profilnya',
  reactedWith: '{{name}} bereaksi {{emoji}}',
  tapToViewConversation: 'Ketuk untuk melihat percakapan',
};

/**
 * Each text is the start of a sentence that the profile owner finishes, which is why all of them
 * end in three dots and none has a slot. They speak as the owner, with "saya", whereas the toast
 * and push texts address the reader as "Anda". Where the owner and a future partner are meant
 * together, the word is "kita", which in Indonesian includes the person addressed; "kami" would
 * shut the partner out. The key identifies the prompt, so rewording a text is harmless to lookups
 * while renaming a key is not.
 */
export const prompts: LanguagePart<'prompts'> = {
  idealMarriage: 'Pernikahan lavender ideal saya seperti...',
  lookingFor: 'Saya mencari seseorang yang...',
  bestPartnership: 'Kemitraan terbaik mencakup...',
  perfectSunday: 'Hari Minggu yang sempurna bersama pasangan saya adalah...',
  togetherWeCould: 'Bersama, kita bisa...',
  partnerUnderstands: 'Saya butuh pasangan yang memahami...',
  idealLiving: 'Situasi tempat tinggal ideal saya adalah...',
  financialGoals: 'Tujuan keuangan yang ingin kita bagi bersama...',
  mostImportant: 'Hal terpenting dalam pengaturan kita...',
  canOffer: 'Yang bisa saya tawarkan kepada pasangan saya...',
  dealBreakers: 'Hal yang tidak bisa saya tawar adalah...',
  futureVision: 'Visi saya untuk masa depan kita mencakup...',
  greatPartner: 'Yang membuat saya menjadi pasangan yang hebat adalah...',
  passionateAbout: 'Saya sangat bersemangat tentang...',
  greenFlags: 'Tanda positif yang saya cari...',
  funFact: 'Fakta menarik tentang saya...',
  loveLanguage: 'Bahasa cinta saya adalah...',
  secretlyGoodAt: 'Diam-diam saya sangat jago dalam...',
  keyToHeart: 'Kunci hati saya adalah...',
  guiltyPleasure: 'Kesenangan kecil yang sulit saya tinggalkan adalah...',
};
