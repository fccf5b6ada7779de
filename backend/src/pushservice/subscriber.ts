import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';

/** A device's side of a web push subscription: the keys a browser keeps, and decryption. */
export interface SubscriberKeys {
  /** The public key (uncompressed P-256 point) and auth secret, base64url, as `keys` holds them. */
  p256dh: string;
  auth: string;
  privateKey: Buffer;
}

export function subscriberKeys(): SubscriberKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
    privateKey: ecdh.getPrivateKey(),
  };
}

const info = (text: string) => Buffer.concat([Buffer.from(text, 'ascii'), Buffer.from([0])]);

/** Decrypts an aes128gcm push body (RFC 8188 with the keys of RFC 8291) into its text. */
export function decryptPush(body: Buffer, keys: SubscriberKeys): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('push bodies here hold one record');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(keys.privateKey);
  const secret = ecdh.computeSecret(senderKey);
  const receiverKey = Buffer.from(keys.p256dh, 'base64url');
  const ikm = Buffer.from(
    hkdfSync(
      'sha256',
      secret,
      Buffer.from(keys.auth, 'base64url'),
      Buffer.concat([info('WebPush: info'), receiverKey, senderKey]),
      32,
    ),
  );
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and any zero padding after it.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('last record without its delimiter');
  return plain.subarray(0, end).toString('utf8');
}
