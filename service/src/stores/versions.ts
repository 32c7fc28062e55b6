import { type AppVersions, appVersionsSchema } from '../config.ts';
import type { DB } from '../db/db.ts';
import { prepared } from '../db/sql.ts';

const metaValue = prepared((q, key: string) => q.selectFrom('meta').select('value').where('key', '=', key));

/**
 * The published app versions: the configured ones, or outside production the ones the
 * development endpoint published instead, kept in the database so that every process of the
 * service answers the same.
 */
export class PublishedVersions {
  constructor(
    private readonly db: DB,
    private readonly configured: AppVersions,
    private readonly production: boolean,
  ) {}

  async current(): Promise<AppVersions> {
    if (this.production) return this.configured;
    const [row] = (await metaValue(this.db, 'published_versions')).rows;
    if (!row) return this.configured;
    const kept = appVersionsSchema.safeParse(JSON.parse(row.value));
    return kept.success ? kept.data : this.configured;
  }

  /** Publishes other versions until `reset` (development and test only). */
  async publish(versions: AppVersions): Promise<void> {
    await this.db.q
      .insertInto('meta')
      .values({ key: 'published_versions', value: JSON.stringify(versions) })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }

  async reset(): Promise<void> {
    await this.db.q.deleteFrom('meta').where('key', '=', 'published_versions').execute();
  }
}
