/*
 * Holds Indonesian wording for reporting, blocking and unmatching, for photo verification, and for
 * passed profiles and a digest of new matches. Almost everything is fixed data, and names in
 * double braces stay in the strings until the text is displayed. The exception is one verification
 * message built by withAddress, which is called once while the module loads, so its import has to
 * be ready first. Several numbers and warnings are repeated as plain words in more than one text,
 * and nothing ties the copies together. A changed rule therefore means searching all the constants
 * here, not editing a single key.
 */
import { withAddress } from '../addressText';
import type { LanguagePart } from '../types';

/**
 * {{count}} means two things in report: charsNeeded wants the characters still missing, charsCount
 * those already typed. With 12 typed against the minimum of 20, they read "Perlu 8 karakter lagi"
 * and "12/500". The reportAlt wording asks for at least 10 characters instead, so the two sets
 * aren't interchangeable. Their reasons differ too: report pairs each label with a Description
 * key, while reportAlt has labels only, leaves out scam and hateSpeech and adds safetyConcern. The
 * lines under a block description continue its sentence, so they start with a verb. Permanent
 * deletion of messages is stated in block, blockAlt and userBlockedMessage.
 */
export const moderation: LanguagePart<'moderation'> = {
  menu: {
    reportUser: 'Laporkan Pengguna',
    unmatch: 'Batalkan Kecocokan',
    blockUser: 'Blokir Pengguna',
  },
  report: {
    title: 'Laporkan {{name}}',
    subtitle: 'Silakan pilih alasan Anda melaporkan pengguna ini:',
    evidencePhotos: 'Foto Bukti',
    upload: 'Unggah',
    evidenceInfo:
      'Unggah tangkapan layar yang menampilkan profil Anda dengan watermark terlihat. Cari teks samar di sudut yang menunjukkan ID pengguna dan stempel waktu.',
    explainWhy: 'Jelaskan alasan Anda melapor',
    explainHint: 'Silakan jelaskan perilaku atau konten tertentu yang melanggar pedoman kami.',
    explainPlaceholder:
      'Apa yang dilakukan pengguna ini? Jelaskan secara spesifik - sertakan tanggal, pesan, atau detail perilakunya...',
    charsNeeded: 'Perlu {{count}} karakter lagi',
    charsCount: '{{count}}/500',
    privacyNotice: 'Laporan Anda bersifat anonim. Pengguna yang dilaporkan tidak akan diberi tahu.',
    submitReport: 'Kirim Laporan',
    permissionRequired: 'Izin Diperlukan',
    permissionMessage: 'Silakan izinkan akses ke galeri foto Anda untuk mengunggah bukti.',
    uploadFailed: 'Gagal Mengunggah',
    uploadFailedMessage: 'Gagal mengunggah satu atau beberapa foto. Silakan coba lagi.',
    selectPhotoError: 'Gagal memilih foto. Silakan coba lagi.',
    selectReasonError: 'Silakan pilih alasan pelaporan',
    explanationRequired: 'Penjelasan Diperlukan',
    explanationRequiredMessage:
      'Silakan berikan penjelasan terperinci (minimal 20 karakter) tentang alasan Anda melaporkan pengguna ini.',
    evidenceRequired: 'Bukti Diperlukan',
    evidenceRequiredMessage:
      'Laporan pemerasan memerlukan bukti tangkapan layar. Silakan unggah setidaknya satu foto yang menampilkan watermark.',
    mustBeLoggedIn: 'Anda harus masuk untuk melaporkan pengguna',
    submitted: 'Laporan Terkirim',
    submittedMessage:
      'Terima kasih telah membantu menjaga Tavrin tetap aman. Tim moderasi kami akan meninjau laporan ini.',
    submitError: 'Gagal mengirim laporan. Silakan coba lagi.',
    reasons: {
      blackmail: 'Pemerasan / Membagikan Tangkapan Layar',
      blackmailDescription: 'Seseorang membagikan tangkapan layar profil Anda yang ber-watermark',
      inappropriateContent: 'Konten Tidak Pantas',
      inappropriateContentDescription: 'Foto, bio, atau pesan berisi konten tidak pantas',
      harassment: 'Pelecehan',
      harassmentDescription: 'Perilaku mengancam, melecehkan, atau merundung',
      fakeProfile: 'Profil Palsu',
      fakeProfileDescription: 'Profil tampak palsu atau menyamar sebagai orang lain',
      scam: 'Penipuan',
      scamDescription: 'Meminta uang atau tampak seperti penipuan',
      spam: 'Spam',
      spamDescription: 'Mengirim spam atau pesan promosi',
      underage: 'Pengguna di Bawah Umur',
      underageDescription: 'Pengguna tampak berusia di bawah 18 tahun',
      hateSpeech: 'Ujaran Kebencian',
      hateSpeechDescription: 'Bahasa yang diskriminatif atau penuh kebencian',
      other: 'Lainnya',
      otherDescription: 'Alasan lain yang tidak tercantum di atas',
    },
  },
  reportAlt: {
    title: 'Laporkan {{name}}',
    subtitle: 'Bantu kami menjaga Tavrin tetap aman',
    whyReporting: 'Mengapa Anda melaporkan profil ini?',
    provideDetails: 'Silakan berikan detail',
    detailsPlaceholder: 'Bantu kami memahami apa yang terjadi (minimal 10 karakter)',
    evidenceInfo:
      'Unggah tangkapan layar yang menampilkan profil Anda dengan watermark terlihat. Ini membantu kami mengetahui siapa yang membagikannya.',
    evidenceRequiredMessage: 'Laporan pemerasan memerlukan bukti tangkapan layar. Silakan unggah setidaknya satu foto.',
    infoNotice: 'Laporan ditinjau oleh tim kami. Laporan palsu dapat mengakibatkan penangguhan akun.',
    reasons: {
      blackmail: 'Pemerasan / Membagikan tangkapan layar',
      harassment: 'Pelecehan atau perundungan',
      fakeProfile: 'Profil palsu atau penipuan',
      inappropriateContent: 'Foto atau pesan tidak pantas',
      spam: 'Spam atau ajakan promosi',
      underage: 'Pengguna di bawah umur',
      safetyConcern: 'Masalah keamanan',
      other: 'Lainnya',
    },
  },
  block: {
    title: 'Blokir {{name}}?',
    description: 'Memblokir pengguna ini akan:',
    hideProfile: 'Menyembunyikan profil Anda darinya',
    preventMessages: 'Mencegahnya mengirimi Anda pesan',
    deleteMessages: 'Menghapus semua pesan secara permanen (tidak dapat dibatalkan)',
    noNotification: 'Ia tidak akan diberi tahu',
    unblockNote: 'Anda dapat membuka blokirnya nanti di Pengaturan → Pengguna yang Diblokir',
    blockUser: 'Blokir Pengguna',
    alreadyBlocked: 'Sudah Diblokir',
    alreadyBlockedMessage: 'Anda sudah memblokir pengguna ini.',
    userBlocked: 'Pengguna Diblokir',
    userBlockedMessage:
      '{{name}} telah diblokir. Percakapan Anda telah dihapus secara permanen dan ia tidak dapat lagi melihat profil Anda.',
    mustBeLoggedIn: 'Anda harus masuk untuk memblokir pengguna',
    error: 'Gagal memblokir pengguna. Silakan coba lagi.',
  },
  blockAlt: {
    title: 'Blokir {{name}}?',
    description: 'Memblokir {{name}} akan:',
    removeMatches: 'Menghapusnya dari kecocokan Anda',
    hideProfile: 'Menyembunyikan profil Anda darinya',
    preventMatching: 'Mencegah kecocokan di masa mendatang',
    deleteMessages: 'Menghapus semua pesan secara permanen (tidak dapat dibatalkan)',
    block: 'Blokir',
  },
  unmatch: {
    title: 'Batalkan kecocokan dengan {{name}}?',
    description:
      'Ini akan mengakhiri percakapan Anda dengan {{name}}. Anda mungkin akan saling melihat lagi di Jelajahi.',
    privacy: '{{name}} tidak akan diberi tahu bahwa Anda membatalkan kecocokan',
    button: 'Batalkan Kecocokan',
    needToBlock: 'Perlu memblokir saja?',
    successTitle: 'Kecocokan Dibatalkan',
    successMessage: 'Anda telah membatalkan kecocokan dengan {{name}}',
    errorMessage: 'Gagal membatalkan kecocokan. Silakan coba lagi.',
  },
};

/**
 * The limit of 5 attempts is written three times: in both texts given to withAddress and in
 * attemptsUsed, where a count of 2 reads "Percobaan terpakai: 2 / 5". The first argument of
 * withAddress is a function that puts the address into the sentence with a template literal; the
 * second is a full sentence without one, so reword them together. The percent sign after
 * {{similarity}} is fixed, so the value must already be on a 0 to 100 scale: 87 gives 87%, but
 * 0.87 would read 0.87%. Advice in unsuccessfulMessage largely repeats tips and should stay in
 * step with it.
 */
export const verification: LanguagePart<'verification'> = {
  statusVerified: 'Terverifikasi',
  statusProcessing: 'Memproses...',
  statusNotVerified: 'Belum Terverifikasi',
  title: 'Verifikasi Foto',
  verifiedDescription:
    'Foto Anda sudah terverifikasi! Ini menunjukkan kepada pengguna lain bahwa foto profil Anda benar-benar menggambarkan diri Anda.',
  unverifiedDescription:
    'Verifikasi foto Anda dengan mengambil selfie. Kami akan membandingkannya dengan foto profil Anda menggunakan pengenalan wajah.',
  beforeYouStart: 'Sebelum Anda Mulai',
  verifying: 'Memverifikasi...',
  takeVerificationSelfie: 'Ambil Selfie Verifikasi',
  freeForAll: 'Gratis untuk semua pengguna',
  forBestResults: 'Untuk hasil terbaik:',
  photosVerified: 'Foto Terverifikasi!',
  verifiedBadgeMessage:
    'Lencana terverifikasi Anda kini tampil di profil. Ini membantu membangun kepercayaan dengan calon kecocokan.',
  alreadyVerified: 'Sudah Terverifikasi',
  alreadyVerifiedMessage: 'Foto Anda sudah terverifikasi!',
  tooManyAttempts: 'Terlalu Banyak Percobaan',
  tooManyAttemptsMessage: withAddress(
    (address) =>
      `Anda telah melampaui batas maksimum percobaan verifikasi (5). Silakan hubungi dukungan di ${address}.`,
    'Anda telah melampaui batas maksimum percobaan verifikasi (5). Silakan hubungi dukungan.',
  ),
  tooManyAttemptsMessageShort: 'Anda telah melampaui batas maksimum percobaan verifikasi. Silakan hubungi dukungan.',
  cameraPermission: 'Izin Kamera Diperlukan',
  cameraPermissionMessage: 'Silakan izinkan akses kamera untuk mengambil selfie verifikasi.',
  selfieError: 'Kesalahan Selfie',
  selfieErrorMessage: 'Terjadi kesalahan. Silakan coba lagi.',
  success: 'Foto Terverifikasi!',
  successMessage:
    'Foto Anda telah terverifikasi!\n\nTingkat kecocokan: {{similarity}}%\n\nProfil Anda kini menampilkan lencana terverifikasi.',
  awesome: 'Keren!',
  unsuccessful: 'Verifikasi Tidak Berhasil',
  unsuccessfulMessage:
    '{{message}}\n\nUntuk meningkatkan peluang Anda:\n• Ambil selfie di bawah cahaya siang alami yang terang\n• Pastikan foto profil utama Anda terbaru dan menampilkan wajah Anda dengan jelas\n• Hadapkan wajah langsung ke kamera\n• Lepaskan kacamata hitam, topi, atau masker\n• Hindari bayangan di wajah Anda',
  tryAgain: 'Coba Lagi',
  photosPending: 'Foto Masih Diperiksa',
  photosPendingMessage: 'Foto profil Anda masih diperiksa. Silakan coba lagi dalam beberapa menit.',
  selfieReused: 'Ambil Swafoto Baru',
  selfieReusedMessage: 'Gambar ini adalah salah satu foto profil Anda. Silakan ambil swafoto baru dengan kamera.',
  noPhotos: 'Tidak Ada Foto Profil',
  noPhotosMessage: 'Silakan unggah foto profil sebelum verifikasi.',
  profileNotFound: 'Profil tidak ditemukan. Silakan coba lagi.',
  error: 'Kesalahan Verifikasi',
  errorMessage: 'Verifikasi gagal. Silakan coba lagi nanti.',
  statusFailed: 'Gagal',
  beforeYouStartDescription:
    'Pastikan foto profil utama Anda (foto pertama) adalah foto wajah Anda yang terbaru dan jelas. Selfie yang Anda ambil akan dibandingkan dengan foto profil Anda.',
  attemptsUsed: 'Percobaan terpakai: {{count}} / 5',
  unsuccessfulBanner: 'Verifikasi Tidak Berhasil',
  unsuccessfulBannerMessage:
    'Selfie tidak cukup cocok dengan foto profil Anda. Untuk hasil terbaik, ambil selfie di bawah cahaya siang alami yang terang dan pastikan foto profil utama Anda adalah foto wajah Anda yang terbaru dan jelas.',
  tips: {
    daylight: 'Ambil selfie di bawah cahaya siang alami yang terang',
    faceCamera: 'Hadapkan wajah langsung ke kamera dengan ekspresi netral',
    recentPhoto: 'Pastikan foto profil utama Anda terbaru dan menampilkan wajah Anda dengan jelas',
    removeCoverings: 'Lepaskan kacamata hitam, topi, dan penutup wajah',
    avoidShadows: 'Hindari bayangan tajam atau latar yang membelakangi cahaya',
    mustMatch: 'Selfie Anda harus cocok dengan orang di foto profil Anda',
  },
  banner: {
    subtitle: 'Profil terverifikasi lebih dipercaya dan tampil lebih dulu',
    verify: 'Verifikasi',
    getVerified: 'Verifikasi untuk 3x lebih banyak kecocokan',
  },
};

/**
 * Indonesian nouns don't change with number, so bodySingular and bodyPlural are the same on
 * purpose: 1 gives "1 anggota baru" and 4 gives "4 anggota baru". Both keys stay so that a caller
 * choosing between them by count finds a text either way. Edit them together, or the wording will
 * vary with the number of new members.
 */
export const notifications: LanguagePart<'notifications'> = {
  newMatchesDigest: {
    title: 'Kecocokan baru di dekat Anda ✨',
    bodySingular: '{{count}} anggota baru yang cocok bergabung minggu ini. Ayo lihat.',
    bodyPlural: '{{count}} anggota baru yang cocok bergabung minggu ini. Ayo lihat.',
  },
};

/**
 * Times are built in two steps. A count goes into one of the time texts, and the result fits
 * {{time}} in passedTime: 5 turns timeMinutes into "5 mnt lalu", and passedTime then reads
 * "Dilewati 5 mnt lalu". That is why timeJustNow and timeYesterday are in lower case; they land in
 * the middle of a line. The 30 days in subtitle are fixed words, with only the number of profiles
 * filled in, so a different period needs a new text. Undoing a pass is presented to the user as a
 * like, which is why undone and undoneMessage speak of liking.
 */
export const passed: LanguagePart<'passed'> = {
  title: 'Profil yang Dilewati',
  loading: 'Memuat...',
  empty: 'Tidak Ada Profil yang Dilewati',
  activityDescription: 'Tinjau dan sukai profil yang Anda lewati',
  emptyDescription:
    'Profil yang Anda lewati di Jelajahi akan muncul di sini. Anda dapat membatalkan lewati untuk menyukainya.',
  like: 'Suka',
  timeJustNow: 'baru saja',
  timeYesterday: 'kemarin',
  subtitle: '{{count}} profil dalam 30 hari terakhir',
  undone: 'Disukai!',
  undoneMessage: '{{name}} telah disukai. Jika mereka juga menyukai Anda, Anda akan cocok!',
  errorUndoing: 'Gagal membatalkan lewati. Silakan coba lagi.',
  passedTime: 'Dilewati {{time}}',
  timeMinutes: '{{count}} mnt lalu',
  timeHours: '{{count}} jam lalu',
  timeDays: '{{count}} hr lalu',
};
