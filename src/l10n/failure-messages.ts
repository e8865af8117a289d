/*
 * Turns the message key carried by a failure or a validator into the sentence a user reads.
 * Control runs one way: a failure is reduced to its key, the key is looked up in the table to give
 * a pair of texts, and the pair is narrowed to one language by the text source the caller passes
 * in. A key outside the table yields a generic apology instead of an error, so showing a failure
 * cannot itself fail on an unfamiliar key. The module keeps no changing state, and its functions
 * can be called in any order.
 */
import type { AppFailure } from '../core/utils/app-failure';
import { pick, type AppL10n, type Text } from './app-l10n';

/**
 * The words of every message key, in both languages. Failures and validators carry
 * only keys; this is the one place that holds their texts. No text has a placeholder,
 * and none depends on a failure's kind, detail or code.
 */
const failureTexts = {
  errorNetwork: {
    id: 'Tidak ada koneksi internet. Periksa jaringan Anda lalu coba lagi.',
    en: 'No internet connection. Check your network and try again.',
  },
  errorSessionExpired: {
    id: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
    en: 'Your session has expired. Please sign in again.',
  },
  errorPermissionDenied: {
    id: 'Anda tidak memiliki akses ke data ini.',
    en: 'You do not have access to this data.',
  },
  errorNotFound: { id: 'Data tidak ditemukan.', en: 'Data not found.' },
  errorResiDuplicate: {
    id: 'Nomor resi ini sudah pernah direkam.',
    en: 'This tracking number has already been recorded.',
  },
  errorTokenExhausted: {
    id: 'Token Anda habis. Pilih paket untuk melanjutkan perekaman.',
    en: 'You are out of tokens. Choose a plan to keep recording.',
  },
  errorSubscriptionInactive: {
    id: 'Langganan Anda tidak aktif. Perpanjang untuk melanjutkan.',
    en: 'Your subscription is inactive. Renew to continue.',
  },
  errorPackerLimitReached: {
    id: 'Jumlah akun packer sudah mencapai batas paket Anda.',
    en: 'You have reached the packer account limit of your plan.',
  },
  errorRateLimited: {
    id: 'Terlalu banyak permintaan dalam waktu singkat. Tunggu sebentar, lalu coba lagi.',
    en: 'Too many requests in a short time. Please wait a moment, then try again.',
  },
  errorStorage: {
    id: 'Gagal menyimpan atau mengambil berkas. Coba lagi.',
    en: 'Failed to save or fetch the file. Please try again.',
  },
  errorConfigMissing: {
    id: 'Aplikasi belum dikonfigurasi dengan lengkap. Hubungi dukungan.',
    en: 'The app is not fully configured. Please contact support.',
  },
  permissionCameraDenied: {
    id: 'Izin kamera ditolak. Izinkan kamera di pengaturan browser untuk merekam.',
    en: 'Camera permission was denied. Allow the camera in the browser settings to record.',
  },
  permissionMicrophoneDenied: {
    id: 'Izin mikrofon ditolak. Izinkan mikrofon di pengaturan browser untuk merekam suara.',
    en: 'Microphone permission was denied. Allow the microphone in the browser settings to record sound.',
  },
  permissionLocationDenied: {
    id: 'Izin lokasi ditolak. Video direkam tanpa lokasi GPS.',
    en: 'Location permission was denied. Videos are recorded without a GPS position.',
  },
  permissionStorageDenied: {
    id: 'Izin penyimpanan ditolak. Izinkan penyimpanan untuk menyimpan video.',
    en: 'Storage permission was denied. Allow storage to keep your videos.',
  },
  webRecordingUnavailable: {
    id: 'Perangkat atau browser ini tidak mendukung perekaman video. Gunakan Chrome di Android.',
    en: 'This device or browser cannot record video. Please use Chrome on Android.',
  },
  trialExhausted: {
    id: 'Uji coba gratis Anda telah habis. Pilih paket untuk melanjutkan.',
    en: 'Your free trial is used up. Choose a plan to continue.',
  },
  validationRequired: { id: 'Wajib diisi', en: 'Required' },
  validationImportantNeedsLink: {
    id: 'Pengumuman penting wajib punya tautan tombol yang sah. Tanpa itu pengguna terkunci tanpa satu pun jalan keluar.',
    en: 'An important announcement must have a valid button link. Without one, users are locked out with no way forward.',
  },
  validationEmailRequired: { id: 'Email wajib diisi', en: 'Email is required' },
  validationEmailInvalid: { id: 'Format email tidak valid', en: 'Invalid email format' },
  validationPasswordRequired: { id: 'Kata sandi wajib diisi', en: 'Password is required' },
  validationPasswordTooShort: {
    id: 'Kata sandi minimal 8 karakter',
    en: 'Password must be at least 8 characters',
  },
  validationPasswordWeak: { id: 'Kata sandi terlalu lemah', en: 'Password is too weak' },
  validationPasswordNoLower: {
    id: 'Kata sandi harus memuat minimal satu huruf kecil',
    en: 'Password must contain at least one lowercase letter',
  },
  validationPasswordNoUpper: {
    id: 'Kata sandi harus memuat minimal satu huruf besar',
    en: 'Password must contain at least one uppercase letter',
  },
  validationPasswordNoNumber: {
    id: 'Kata sandi harus memuat minimal satu angka',
    en: 'Password must contain at least one digit',
  },
  validationPasswordNoSymbol: {
    id: 'Kata sandi harus memuat minimal satu simbol/karakter unik',
    en: 'Password must contain at least one symbol',
  },
  validationPasswordMismatch: { id: 'Konfirmasi kata sandi tidak cocok', en: 'Passwords do not match' },
  validationUsernameRequired: { id: 'Username wajib diisi', en: 'Username is required' },
  validationUsernameInvalid: {
    id: 'Gunakan 4–20 karakter: huruf kecil, angka, titik, atau garis bawah',
    en: 'Use 4–20 characters: lowercase letters, digits, dot or underscore',
  },
  validationUsernameTaken: {
    id: 'Username ini sudah dipakai. Coba yang lain.',
    en: 'This username is already taken. Please try another.',
  },
  validationNameRequired: { id: 'Nama wajib diisi', en: 'Name is required' },
  validationNameTooShort: { id: 'Nama minimal 3 karakter', en: 'Name must be at least 3 characters' },
  validationNameTooLong: { id: 'Nama maksimal 80 karakter', en: 'Name must be at most 80 characters' },
  validationPhoneRequired: { id: 'Nomor HP wajib diisi', en: 'Phone number is required' },
  validationPhoneInvalid: { id: 'Nomor HP tidak valid', en: 'Invalid phone number' },
  validationResiRequired: { id: 'Nomor resi wajib diisi', en: 'Tracking number is required' },
  validationResiNotACode: { id: 'Kode ini bukan nomor resi.', en: 'This code is not a tracking number.' },
  validationResiInvalid: {
    id: 'Nomor resi tidak valid (6–50 huruf, angka, - atau /)',
    en: 'Invalid tracking number (6–50 letters, digits, - or /)',
  },
  validationShopNameRequired: { id: 'Nama toko wajib diisi', en: 'Shop name is required' },
  validationShopNameTooLong: { id: 'Nama toko terlalu panjang', en: 'Shop name is too long' },
  errorTooManyAttempts: {
    id: 'Terlalu banyak percobaan. Coba lagi beberapa saat.',
    en: 'Too many attempts. Please try again shortly.',
  },
  errorGoogleNotConfigured: {
    id: 'Masuk dengan Google belum tersedia di aplikasi ini. Gunakan email dan password.',
    en: 'Google sign-in is not available in this app. Please use email and password.',
  },
  errorGoogleNoToken: {
    id: 'Google tidak mengirim data masuk. Coba lagi.',
    en: 'Google did not return sign-in data. Please try again.',
  },
  errorGoogleFailed: {
    id: 'Masuk dengan Google gagal. Coba cara lain.',
    en: 'Google sign-in failed. Please try another method.',
  },
  errorCancelled: { id: 'Dibatalkan.', en: 'Cancelled.' },
  errorCurrentPasswordWrong: { id: 'Password lama tidak cocok.', en: 'Your current password is incorrect.' },
  errorInvalidCredentials: {
    id: 'Email/username atau password salah.',
    en: 'Incorrect email/username or password.',
  },
  errorEmailNotConfirmed: {
    id: 'Email belum diverifikasi. Cek kotak masuk Anda.',
    en: 'Email not verified yet. Please check your inbox.',
  },
  errorEmailAlreadyUsed: {
    id: 'Email ini sudah terdaftar. Silakan login atau gunakan Lupa kata sandi.',
    en: 'This email is already registered. Please sign in or use Forgot Password.',
  },
  errorEmailRateLimited: {
    id: 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.',
    en: 'Too many attempts. Please wait a few minutes and try again.',
  },
  errorResetLinkInvalid: {
    id: 'Tautan reset sudah kedaluwarsa atau pernah dipakai. Minta tautan baru dari layar Lupa kata sandi.',
    en: 'That reset link has expired or was already used. Request a new one from the Forgot password screen.',
  },
  errorSamePassword: {
    id: 'Kata sandi baru harus berbeda dari yang lama.',
    en: 'The new password must be different from the old one.',
  },
  errorReauthNeeded: {
    id: 'Demi keamanan, masuk ulang lalu ganti password Anda lagi.',
    en: 'For security, sign in again and then change your password.',
  },
  errorAuthGeneric: {
    id: 'Gagal memproses permintaan. Periksa data Anda lalu coba lagi.',
    en: 'Could not process the request. Check your details and try again.',
  },
  errorSignUpConflict: {
    id: 'Pendaftaran gagal. Username atau email kemungkinan baru saja dipakai orang lain. Coba ganti salah satunya.',
    en: 'Sign-up failed. The username or email may have just been taken. Please change one of them.',
  },
  errorAccountDisabled: {
    id: 'Akun Anda dinonaktifkan. Hubungi pemilik akun.',
    en: 'Your account has been deactivated. Contact the account owner.',
  },
  errorTenantSuspended: {
    id: 'Akun usaha Anda sedang ditangguhkan. Hubungi dukungan.',
    en: 'Your business account is suspended. Please contact support.',
  },
  errorWatermarkFontMissing: {
    id: 'Perangkat ini tidak menyediakan huruf yang dibutuhkan untuk menempelkan watermark. Hubungi dukungan.',
    en: 'This device does not provide the font required to stamp the watermark. Please contact support.',
  },
  errorVideoEngineUnavailable: {
    id: 'Pengolah video belum bisa dimuat tanpa internet. Videonya aman di ponsel dan diproses begitu internet tersambung.',
    en: 'The video processor cannot load without an internet connection. The videos are safe on the phone and are processed once you are online.',
  },
  errorBarcodeReaderUnavailable: {
    id: 'Pembaca kode belum bisa dimuat tanpa internet. Sambungkan internet sebentar, atau pilih Input manual saat memilih cara memulai.',
    en: 'The code reader cannot load without an internet connection. Connect for a moment, or choose Manual entry as the way to start.',
  },
  packersEmailTaken: {
    id: 'Email ini sudah dipakai akun lain. Gunakan email yang berbeda untuk packer ini.',
    en: 'This email already belongs to another account. Use a different email for this packer.',
  },
  packersCannotDeleteTitle: { id: 'Akun tidak dapat dihapus', en: 'This account cannot be deleted' },
  errorMidtransDisabled: {
    id: 'Pembayaran online sedang tidak tersedia. Gunakan transfer bank.',
    en: 'Online payment is not available right now. Please use bank transfer.',
  },
  errorMidtransNotConfigured: {
    id: 'Pembayaran online belum diatur. Gunakan transfer bank atau hubungi dukungan.',
    en: 'Online payment is not set up. Please use bank transfer or contact support.',
  },
  errorMidtransUnreachable: {
    id: 'Layanan pembayaran tidak dapat dihubungi. Coba lagi beberapa saat.',
    en: 'The payment service cannot be reached. Please try again shortly.',
  },
  errorMidtransRejected: {
    id: 'Pembayaran ditolak oleh layanan pembayaran. Coba lagi atau gunakan transfer bank.',
    en: 'The payment service refused the payment. Please try again or use bank transfer.',
  },
  errorBillPendingExists: {
    id: 'Masih ada tagihan yang belum selesai. Selesaikan atau batalkan tagihan itu dulu.',
    en: 'There is still an unfinished invoice. Complete or cancel it first.',
  },
  errorPricingMissing: {
    id: 'Harga paket belum tersedia. Coba lagi nanti atau hubungi dukungan.',
    en: 'Plan prices are not available. Please try again later or contact support.',
  },
  errorAmountZero: { id: 'Jumlah pembayaran tidak boleh nol.', en: 'The payment amount cannot be zero.' },
  promoNotFound: { id: 'Kode promo tidak ditemukan.', en: 'Promo code not found.' },
  promoInactive: { id: 'Kode promo ini sudah tidak aktif.', en: 'This promo code is no longer active.' },
  promoNotStarted: { id: 'Kode promo ini belum berlaku.', en: 'This promo code is not valid yet.' },
  promoExpired: { id: 'Kode promo ini sudah kedaluwarsa.', en: 'This promo code has expired.' },
  promoUsedUp: { id: 'Kuota kode promo ini sudah habis.', en: 'This promo code has been used up.' },
  promoWrongPlan: {
    id: 'Kode promo ini tidak berlaku untuk paket yang dipilih.',
    en: 'This promo code does not apply to the chosen plan.',
  },
  errorProofUploaded: {
    id: 'Bukti transfer sudah diunggah, jadi tagihan ini hanya dapat ditutup oleh kami. Hubungi kami bila Anda tidak jadi membayar.',
    en: 'The transfer proof has been uploaded, so only we can close this invoice. Contact us if you no longer wish to pay.',
  },
  errorDeleteConfirmMismatch: {
    id: 'Nama usaha yang diketik belum cocok.',
    en: 'The business name you typed does not match.',
  },
  errorCancelDeleteTooLate: { id: 'Masa pembatalan sudah lewat.', en: 'The cancellation window has passed.' },
  setupPickCamera: { id: 'Pilih kamera dulu.', en: 'Choose a camera first.' },
  setupPickTrigger: { id: 'Pilih cara mulai rekam dulu.', en: 'Choose how recording starts first.' },
  setupPickShop: { id: 'Pilih toko dulu.', en: 'Choose a shop first.' },
} as const satisfies Record<string, Text>;

/** A key that has a text of its own. */
export type MessageKey = keyof typeof failureTexts;

/** Every key with a text of its own, in the order of the table. */
export const messageKeys = Object.freeze(Object.keys(failureTexts) as MessageKey[]);

/**
 * Kept outside the table on purpose of the lookup: it has no key of its own, so it is absent from
 * the key list and from the key type. A key such as "errorUnknown" is not in the table and
 * therefore ends here, reading "Something went wrong. Please try again shortly." in English. The
 * result alone does not tell a caller that the key was unknown; that takes a check against the key
 * list. Giving a table entry these same words would blur the two cases, and the tests refuse it.
 */
const genericFallback: Text = {
  id: 'Terjadi kesalahan. Coba lagi beberapa saat.',
  en: 'Something went wrong. Please try again shortly.',
};

/**
 * A button label, not the words of a failure, so it stands beside the table and is not counted
 * among the message keys. Looking up "retryLabel" as a key would give the generic text; the label
 * is reached through its own function at the end of the module.
 */
const retryLabel: Text = { id: 'Coba lagi', en: 'Try again' };

/**
 * Narrows a plain string to a key of the table, which is what lets the lookup index the table
 * without a cast. The key type is derived from the table itself, so a new entry is accepted here
 * at once, with no second list to keep in step. Keys arrive as plain strings, so a misspelt one
 * compiles and is only noticed here, at run time, where it is answered with false instead of an
 * exception.
 */
function isMessageKey(key: string): key is MessageKey {
  // Only the table's own entries count. With the "in" operator, "toString" would pass, because
  // every ordinary object inherits it; the lookup would then return a function, which has neither
  // an "id" nor an "en" text, and the screen would receive undefined. The comparison is exact,
  // with no trimming or change of case: "errorNetwork" is found, while "ErrorNetwork" and "
  // errorNetwork" are not.
  return Object.hasOwn(failureTexts, key);
}

/** The key's text in both languages, for a view model that hands its screen a text pair. */
export function textForKey(key: string): Text {
  // The result is a complete pair for whatever string comes in, so callers need no check for
  // undefined. For example, "setupPickShop" gives "Pilih toko dulu." with "Choose a shop first.",
  // and "errorUnknown" gives the generic pair. The object returned is the table's own entry, not a
  // copy, and every caller asking for that key shares it. The read-only fields of the type stop a
  // caller from editing it at compile time; code that got round them would change the text for all
  // later readers.
  return isMessageKey(key) ? failureTexts[key] : genericFallback;
}

/** The key's text in the screen language; keys are compared exactly, unknown ones read as the generic text. */
export function messageForKey(l10n: AppL10n, key: string): string {
  // The pair is found first and the language chosen second, so an unknown key is also answered in
  // the screen's language. With the English source, "validationRequired" gives "Required"; with
  // the Indonesian one, "Wajib diisi". The choice is made anew on each call and nothing is
  // remembered, so a string obtained earlier stays in its old language: after a language change,
  // call again with the new source. A view model without a source at hand can keep the pair
  // instead.
  return pick(l10n, textForKey(key));
}

/** The text of a failure: its message key's text, whatever its detail and code. */
export function failureMessage(l10n: AppL10n, failure: AppFailure): string {
  // Two failures with the same key read the same: a "conflict" with code "23505" and a
  // "validation" with code "X", both keyed "errorResiDuplicate", give "Nomor resi ini sudah pernah
  // direkam." in Indonesian. A case that needs different words therefore needs a different key,
  // chosen where the failure is created. The detail is left out of the result, so technical
  // wording such as "duplicate key" does not reach the user by this path. A failure whose key is
  // not in the table still gets the generic text.
  return messageForKey(l10n, failure.messageKey);
}

/** The label of a retry button. */
export function l10nRetry(l10n: AppL10n): string {
  // Goes straight to the language choice without a key lookup, so the generic text cannot appear
  // on the button. It gives "Coba lagi" for the Indonesian source and "Try again" for the English
  // one.
  return pick(l10n, retryLabel);
}
