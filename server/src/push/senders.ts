/*
 * Delivers a message to a single phone through FCM or APNs. sendersFromEnv builds a sender for
 * each service whose settings are present, and callers use either one through the same send, which
 * resolves once the service accepts the message and rejects otherwise. Both classes sign a JWT
 * with the configured key and cache a token on the instance. FCM first trades the JWT for an
 * access token, while APNs takes the JWT itself as bearer.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';

/**
 * Senders for phones. Both are off unless their settings are present in the environment, so a
 * development server or a test never reaches out of the machine.
 */
export interface PhoneSender {
  /**
   * Compared with an installation's platform to pick the sender, so it has to equal the stored
   * value.
   */
  platform: 'fcm' | 'apns';
  send(pushChannel: string, message: PhoneMessage): Promise<void>;
}

export interface PhoneMessage {
  title: string;
  body: string;
  kind: string;
  data: Record<string, string>;
}

/**
 * The small part of fetch that FcmSender uses; a replacement given to its constructor needs no
 * more than this.
 */
type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

/**
 * JWT parts use base64url, which has no '+', '/' or padding, so the assertion can also go into a
 * form body unescaped.
 */
const b64url = (v: string | Buffer): string => Buffer.from(v).toString('base64url');

/** Firebase Cloud Messaging, HTTP v1, authorised by a service account's signed assertion. */
export class FcmSender implements PhoneSender {
  readonly platform = 'fcm' as const;
  /**
   * Here expires is in epoch seconds, like now in accessToken.
   */
  private token: { value: string; expires: number } | null = null;

  constructor(
    private readonly account: { project_id: string; client_email: string; private_key: string; token_uri?: string },
    private readonly fetchFn: FetchLike = fetch as unknown as FetchLike,
  ) {}

  private async accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // Renewed a minute early, so that a token does not run out on its way. One fetched at second
    // 1000 with expires_in 3600 expires at 4600 and is reused while now is below 4540.
    if (this.token && this.token.expires > now + 60) return this.token.value;
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: tokenUri,
        iat: now,
        exp: now + 3600,
      }),
    );
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), this.account.private_key);
    const res = await this.fetchFn(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=${encodeURIComponent('urn:ietf:params:oauth:grant-type:jwt-bearer')}&assertion=${header}.${claims}.${b64url(signature)}`,
    });
    if (!res.ok) throw new Error(`FCM token request failed with status ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in: number };
    // Counted from the time before the request, so the cached token is given up slightly early
    // rather than late.
    this.token = { value: body.access_token, expires: now + body.expires_in };
    return body.access_token;
  }

  /**
   * A failed token request rejects before any message is posted. There is no retry here; the
   * caller handles the rejection.
   */
  async send(pushChannel: string, message: PhoneMessage): Promise<void> {
    const token = await this.accessToken();
    const res = await this.fetchFn(`https://fcm.googleapis.com/v1/projects/${this.account.project_id}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: pushChannel,
          notification: { title: message.title, body: message.body },
          data: message.data,
        },
      }),
    });
    if (!res.ok) throw new Error(`FCM send failed with status ${res.status}`);
  }
}

/** Apple Push Notification service over HTTP/2 with a token-based (ES256) provider key. */
export class ApnsSender implements PhoneSender {
  readonly platform = 'apns' as const;
  private jwt: { value: string; issued: number } | null = null;

  constructor(
    private readonly settings: { keyPem: string; keyId: string; teamId: string; topic: string; production: boolean },
  ) {}

  /**
   * Signs a new JWT only when the cached one is 50 minutes old: issued at second 0, it is reused
   * up to 2999 and replaced at 3000.
   */
  private bearer(): string {
    const now = Math.floor(Date.now() / 1000);
    // Apple refuses provider tokens older than an hour and throttles ones renewed too often.
    if (this.jwt && now - this.jwt.issued < 50 * 60) return this.jwt.value;
    const header = b64url(JSON.stringify({ alg: 'ES256', kid: this.settings.keyId }));
    const claims = b64url(JSON.stringify({ iss: this.settings.teamId, iat: now }));
    // ES256 in a JWT requires the raw r and s values side by side. Node produces DER by default,
    // which would not verify.
    const signature = crypto.sign('SHA256', Buffer.from(`${header}.${claims}`), {
      key: this.settings.keyPem,
      dsaEncoding: 'ieee-p1363',
    });
    this.jwt = { value: `${header}.${claims}.${b64url(signature)}`, issued: now };
    return this.jwt.value;
  }

  send(pushChannel: string, message: PhoneMessage): Promise<void> {
    const host = this.settings.production ? 'https://api.push.apple.com' : 'https://api.sandbox.push.apple.com';
    return new Promise((resolve, reject) => {
      const client = http2.connect(host);
      // Connection and request errors both lead to reject. A promise settles once, so a second
      // event for the same failure has no effect.
      client.on('error', reject);
      const req = client.request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(pushChannel)}`,
        authorization: `bearer ${this.bearer()}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
      });
      req.setEncoding('utf8');
      // Stays 0 if no response headers arrive, which then counts as a failure because only 200
      // resolves.
      let status = 0;
      req.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      // The body must be consumed even though it is ignored; otherwise 'end' would not fire and
      // the promise would stay pending.
      req.on('data', () => undefined);
      req.on('end', () => {
        client.close();
        if (status === 200) resolve();
        else reject(new Error(`APNs send failed with status ${status}`));
      });
      req.on('error', reject);
      // APNs expects custom keys beside aps at the top level. The data is spread last, so a key
      // named aps in it would replace the alert.
      req.end(JSON.stringify({ aps: { alert: message.body, action: message.kind, sound: 'default' }, ...message.data }));
    });
  }
}

/** The phone senders that the environment configures; none by default. */
export function sendersFromEnv(env: NodeJS.ProcessEnv = process.env): PhoneSender[] {
  const senders: PhoneSender[] = [];
  // Holds a path, not the key itself. A missing or malformed file throws here, not at the first
  // message.
  if (env.RITMELD_FCM_SERVICE_ACCOUNT) {
    const account = JSON.parse(fs.readFileSync(env.RITMELD_FCM_SERVICE_ACCOUNT, 'utf8')) as ConstructorParameters<
      typeof FcmSender
    >[0];
    senders.push(new FcmSender(account));
  }
  // All four settings are needed; with fewer, APNs stays off without an error. Any production
  // value other than the exact text 'true' selects the sandbox host.
  if (env.RITMELD_APNS_KEY_FILE && env.RITMELD_APNS_KEY_ID && env.RITMELD_APNS_TEAM_ID && env.RITMELD_APNS_TOPIC) {
    senders.push(
      new ApnsSender({
        keyPem: fs.readFileSync(env.RITMELD_APNS_KEY_FILE, 'utf8'),
        keyId: env.RITMELD_APNS_KEY_ID,
        teamId: env.RITMELD_APNS_TEAM_ID,
        topic: env.RITMELD_APNS_TOPIC,
        production: env.RITMELD_APNS_PRODUCTION === 'true',
      }),
    );
  }
  return senders;
}
