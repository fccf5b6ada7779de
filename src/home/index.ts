// The home feature's kit for the other features: the personal QR code's parser, which the
// conversation list's scanner reads, with its payload type. Screens are not exported here; the
// route table loads them on its own.
export { parseUserQrPayload } from './profile/qr/profileQr';
export type { UserQrPayload } from './profile/profileTypes';
