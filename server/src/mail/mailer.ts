import type { Tenant } from '../config';
import type { Outbox } from '../storage/types';
import type { Logger } from '../push/notifier';

/** How a registration code appears in stored mail: only its last group, so the outbox holds no key. */
export function maskCode(code: string): string {
  const groups = code.split('-');
  return groups.length > 1 ? [...groups.slice(0, -1).map((g) => '*'.repeat(g.length)), groups[groups.length - 1]].join('-') : '***';
}

export interface MailTransport {
  send(mail: { to: string; subject: string; text: string }): Promise<void>;
}

/** An SMTP transport from RITMELD_SMTP_URL (for example smtps://user:password@host:465). */
export async function smtpFromEnv(env: NodeJS.ProcessEnv = process.env): Promise<MailTransport | undefined> {
  const url = env.RITMELD_SMTP_URL;
  if (!url) return undefined;
  const nodemailer = await import('nodemailer');
  const transporter = nodemailer.createTransport(url);
  const from = env.RITMELD_MAIL_FROM ?? 'Ritmeld <noreply@ritmeld.example>';
  return {
    async send(mail) {
      await transporter.sendMail({ from, ...mail });
    },
  };
}

export class Mailer {
  constructor(
    private readonly outbox: Outbox,
    private readonly clock: () => number,
    private readonly log: Logger,
    private readonly transport: MailTransport | undefined,
  ) {}

  /**
   * Puts the registration mail in the outbox. The outbox keeps the text with the code masked;
   * the full code only travels in the mail handed to SMTP.
   */
  async registration(tenant: Tenant, to: string, displayName: string, code: string): Promise<number> {
    const subject = `Je registratiecode voor ${tenant.config.name}`;
    const text = (shown: string): string =>
      [
        `Beste ${displayName || 'gebruiker'},`,
        '',
        `Je bent geregistreerd bij ${tenant.config.name} in de app Ritmeld.`,
        `Je registratiecode is: ${shown}`,
        '',
        'Bewaar deze code goed. Raak je je telefoon kwijt, installeer dan de app opnieuw en kies',
        '"Ik heb een registratiecode" om weer toegang te krijgen tot je gegevens.',
        '',
        'Met vriendelijke groet,',
        tenant.config.name,
      ].join('\n');
    const status = this.transport ? 'wordt verzonden' : 'niet verzonden (geen SMTP ingesteld)';
    const id = await this.outbox.add({ tenant: tenant.id, createdDate: this.clock(), to, subject, body: text(maskCode(code)), status });
    if (this.transport) {
      this.transport
        .send({ to, subject, text: text(code) })
        .then(
          () => this.outbox.setStatus(id, 'verzonden'),
          (err: unknown) => {
            this.log.warn({ mail: id }, 'Registration mail could not be sent');
            return this.outbox.setStatus(id, 'mislukt', String(err));
          },
        )
        .catch((err: unknown) => this.log.warn({ mail: id, err: String(err) }, 'Mail status could not be stored'));
    }
    return id;
  }
}
