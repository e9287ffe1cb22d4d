/*
 * Turns anything that was thrown into one text for the user, in Indonesian or English. The checks
 * run from top to bottom and the first match wins: fixed causes, then the server's own message,
 * then a general text. The language matters only for the fixed pairs.
 */
import { ApiException } from './api-exception';

/**
 * Both fields are required, so a pair that lacks one language does not compile.
 */
interface Texts {
  readonly id: string;
  readonly en: string;
}

const insecureTransport: Texts = {
  id: 'Koneksi tidak aman (HTTP) diblokir pada mode produksi. Gunakan HTTPS.',
  en: 'Insecure HTTP transport is blocked in release builds. Use HTTPS.',
};
const duplicateRequest: Texts = {
  id: 'Permintaan sebelumnya masih diproses. Mohon tunggu sebentar.',
  en: 'A previous request is still in progress. Please wait a moment.',
};
const timedOut: Texts = {
  id: 'Permintaan kehabisan waktu. Silakan coba lagi.',
  en: 'Request timed out. Please try again.',
};
const unreachable: Texts = {
  id: 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat API Anda.',
  en: 'Unable to reach the server. Check your internet connection or API URL.',
};
const maintenance: Texts = {
  id: 'Sistem sedang dalam mode pemeliharaan. Hanya Superadmin yang dapat mengakses sementara.',
  en: 'The system is under scheduled maintenance. Only Superadmin accounts may sign in.',
};
const unexpected: Texts = {
  id: 'Terjadi kesalahan tak terduga. Silakan coba lagi.',
  en: 'An unexpected error occurred. Please try again.',
};

/**
 * The text a screen shows for any error. `language` is the current language code;
 * the Indonesian form is shown exactly when it is "id". A server message is shown
 * as the server wrote it.
 */
export function userMessageFor(error: unknown, language: string): string {
  // The comparison is exact: "en", "fr" and even "ID" all give the English text.
  const pick = (texts: Texts): string => (language === 'id' ? texts.id : texts.en);
  // Must stay first, since the checks below read ApiException members. The message of a foreign
  // error, such as a TypeError, is not shown.
  if (!(error instanceof ApiException)) return pick(unexpected);
  if (error.code === 'INSECURE_TRANSPORT') return pick(insecureTransport);
  if (error.code === 'DUPLICATE_REQUEST') return pick(duplicateRequest);
  if (error.isTimeout) return pick(timedOut);
  if (error.isNetworkError) return pick(unreachable);
  // Comes before the message check, so a 503 saying "Down for works" still shows the maintenance
  // text.
  if (error.isMaintenance) return pick(maintenance);
  if (error.message.trim() !== '') return error.message;
  return pick(unexpected);
}
