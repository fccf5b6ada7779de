/** A row of `profiles`: the profile's own copy of the name and picture, and the stored QR code. */
export interface ProfileRow {
  id: string;
  username: string | null;
  avatar_url: string | null;
  /** The personal QR code as a PNG data address, or null. */
  user_qr: string | null;
}

/** The notification preferences, kept on the device. */
export interface NotificationSettings {
  enabled: boolean;
  vibration: boolean;
  sound: boolean;
}

/** The members of a personal QR code's text, in their order. */
export interface UserQrPayload {
  type: 'orvane_user';
  username: string;
  email: string;
  /** ISO 8601 UTC time with milliseconds. */
  generatedAt: string;
}

/** What the profile header shows of a user: empty text for anything missing or not readable. */
export interface ProfileRecord {
  username: string;
  email: string;
  display_name: string;
  avatar_url: string;
  phone_number: string;
}

/** The result record of the profile service's operations. */
export type ProfileResult = { success: true } | { success: false; error: string };
