import pg from 'pg';
import { CHANGES_CHANNEL } from './schema';

const RETRY_MS = 1000;

/**
 * Counts the catalogue's changes as PostgreSQL announces them (LISTEN; triggers announce every
 * change of categories and tones), whichever server made them. While the listening connection
 * is lost, the count is undefined: changes could go unseen.
 */
export class ChangeWatch {
  private changes = 0;
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  private constructor(private readonly url: string) {}

  static async start(url: string): Promise<ChangeWatch> {
    const watch = new ChangeWatch(url);
    await watch.listen();
    return watch;
  }

  count(): number | undefined {
    return this.client ? this.changes : undefined;
  }

  /** A change this server made: seen at once, before its announcement comes back. */
  bump(): void {
    this.changes++;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', () => this.changes++);
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      console.log(
        `PostgresRepository lost the change announcements${error ? ` (${error.message})` : ''}; pages are read afresh until they are back.`,
      );
      void client.end().catch(() => undefined);
      this.again();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    // Whatever changed while no one listened.
    this.changes++;
    this.client = client;
  }

  private again(): void {
    if (this.closed) return;
    this.retry = setTimeout(() => void this.listen().catch(() => this.again()), RETRY_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}
