/** Picks the Indonesian or the English form of a text, as the screen's `tr` does. */
type Tr = (indonesian: string, english: string) => string;

/**
 * The subtitle of the push switch: what push brings while no device of the user is
 * registered, otherwise how many are. Indonesian nouns do not change with the count;
 * English says "device" for exactly one.
 */
export function pushSubtitle(registeredDeviceCount: number, tr: Tr): string {
  if (registeredDeviceCount === 0) {
    return tr(
      'Terima notifikasi real-time untuk pesan, pembayaran & aktivitas penting.',
      'Receive real-time alerts for messages, payments & important activity.',
    );
  }
  const english = registeredDeviceCount === 1 ? ' active registered device' : ' active registered devices';
  return `${registeredDeviceCount}${tr(' perangkat aktif terdaftar', english)}`;
}
