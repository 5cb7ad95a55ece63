// The schema of both stores as one list of numbered steps. Each step has its SQL for SQLite and for
// PostgreSQL; a store records the steps it has taken in schema_migrations and, at start-up, takes the
// ones it lacks in order, inside one transaction that no second process can enter at the same time.
import { ConfigError } from '../config.ts';

/**
 * One schema change, written once for each database. The two texts may differ in means but have to
 * leave stores that behave alike: in step 3 SQLite removes a deleted chart's scores with a
 * trigger, where PostgreSQL uses ON DELETE CASCADE. A version found among the applied ones is not
 * handed out again, so an edit to an existing step reaches only the stores that still lack it; a
 * change meant for all stores needs a new step.
 */
export interface Migration {
  /**
   * The step's identity: pendingMigrations compares and sorts by this number alone. It has to be
   * unique, because two steps with one number would both be handed out and schema_migrations takes
   * each version only once, as its primary key. The numbers run from 1 without a gap, in list
   * order.
   */
  version: number;
  /**
   * A label for people. It plays no part in choosing steps, so rewording it neither repeats nor
   * skips one.
   */
  name: string;
  /**
   * Several statements in one text. Trigger bodies contain semicolons of their own, so the text
   * can't be cut at each semicolon. The search table of step 4 keeps no copy of the chart's texts,
   * so its delete trigger must pass the old name, description and author exactly as they were
   * indexed. The triggers on charts fire on insert and delete only: an UPDATE, such as one that
   * raises downloads, moves neither the revision nor the search index.
   */
  sqlite: string;
  /**
   * Order matters inside the text: music_blobs comes before music, and music before charts,
   * because each is referenced by the next. Function bodies between $$ marks hold semicolons too.
   * Two indexes of step 4 are built on expressions, the name under COLLATE "C" and the three texts
   * joined by line breaks; a query has to use the same expression for the planner to consider the
   * index.
   */
  postgres: string;
}

/**
 * Later steps build on earlier ones: step 2 hangs triggers on the charts table of step 1, and step
 * 4 fills its new columns from rows already there. For notes at 500 with dur 0 and at 1000 with
 * dur 750, it sets note_count 2 and length_ms 1750. An empty notes array has no maximum, so
 * coalesce turns the NULL into 0. A data: cover leaves list_cover NULL and sets has_picture; a web
 * address is copied to list_cover; a NULL cover gives NULL and false.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'charts, and music by content',
    // A data folder made before steps were recorded has these already; IF NOT EXISTS adopts it.
    sqlite: `
      CREATE TABLE IF NOT EXISTS charts (
        id          INTEGER PRIMARY KEY AUTOINCREMENT, -- never reused, so a removed chart's id names no other
        content_key TEXT NOT NULL UNIQUE,
        name        TEXT NOT NULL,
        description TEXT NOT NULL,
        author      TEXT NOT NULL,
        lanes       INTEGER NOT NULL,
        bpm         REAL NOT NULL,
        snap        INTEGER NOT NULL,
        cover       TEXT,
        notes       TEXT NOT NULL,
        music_hash  TEXT,
        music_type  TEXT,
        music_size  INTEGER,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS charts_newest ON charts (created_at DESC, id DESC);
      CREATE INDEX IF NOT EXISTS charts_music ON charts (music_hash);`,
    // Music bytes live in chunks of a blob; a blob becomes music once a chart commits it under its hash.
    postgres: `
      CREATE TABLE music_blobs (
        id         bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        touched_at timestamptz NOT NULL DEFAULT now() -- when the last chunk came; stale unclaimed blobs are swept
      );
      CREATE TABLE music_chunks (
        blob_id bigint NOT NULL REFERENCES music_blobs (id) ON DELETE CASCADE,
        seq     integer NOT NULL,
        data    bytea NOT NULL,
        PRIMARY KEY (blob_id, seq)
      );
      -- Music does not compress: store the chunks as they are.
      ALTER TABLE music_chunks ALTER COLUMN data SET STORAGE EXTERNAL;
      CREATE TABLE music (
        hash    text PRIMARY KEY,
        blob_id bigint NOT NULL UNIQUE REFERENCES music_blobs (id),
        size    bigint NOT NULL
      );
      CREATE TABLE charts (
        id          bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, -- never reused
        content_key text NOT NULL UNIQUE,
        name        text NOT NULL,
        description text NOT NULL,
        author      text NOT NULL,
        lanes       integer NOT NULL,
        bpm         double precision NOT NULL,
        snap        integer NOT NULL,
        cover       text,
        notes       text NOT NULL,
        music_hash  text REFERENCES music (hash), -- music is never removed while a chart names it
        music_type  text,
        music_size  bigint,
        created_at  bigint NOT NULL
      );
      CREATE INDEX charts_newest ON charts (created_at DESC, id DESC);
      CREATE INDEX charts_music ON charts (music_hash);`,
  },
  {
    version: 2,
    name: 'a revision that every change of the charts moves',
    // Every process, and the administrator command, reads it to know whether its list is still current.
    sqlite: `
      CREATE TABLE charts_revision (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO charts_revision VALUES (1, 0);
      CREATE TRIGGER charts_added AFTER INSERT ON charts BEGIN UPDATE charts_revision SET n = n + 1; END;
      CREATE TRIGGER charts_removed AFTER DELETE ON charts BEGIN UPDATE charts_revision SET n = n + 1; END;`,
    postgres: `
      CREATE TABLE charts_revision (id boolean PRIMARY KEY DEFAULT true CHECK (id), n bigint NOT NULL);
      INSERT INTO charts_revision VALUES (true, 0);
      CREATE FUNCTION charts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE charts_revision SET n = n + 1;
          RETURN NULL;
        END
      $$;
      CREATE TRIGGER charts_changed AFTER INSERT OR DELETE ON charts FOR EACH ROW EXECUTE FUNCTION charts_changed();`,
  },
  {
    version: 3,
    name: "leaderboards: each player's best score per chart and board, with its replay",
    sqlite: `
      CREATE TABLE scores (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        chart_id   INTEGER NOT NULL,
        board      TEXT NOT NULL,
        player     TEXT NOT NULL,
        score      INTEGER NOT NULL,
        accuracy   INTEGER NOT NULL, -- hundredths of a percent
        grade      TEXT NOT NULL,
        max_combo  INTEGER NOT NULL,
        replay     TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (chart_id, board, player)
      );
      CREATE INDEX scores_ranked ON scores (chart_id, board, score DESC, created_at, id);
      CREATE TRIGGER scores_of_removed_chart AFTER DELETE ON charts BEGIN DELETE FROM scores WHERE chart_id = old.id; END;`,
    postgres: `
      CREATE TABLE scores (
        id         bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        chart_id   bigint NOT NULL REFERENCES charts (id) ON DELETE CASCADE,
        board      text NOT NULL,
        player     text NOT NULL,
        score      bigint NOT NULL,
        accuracy   integer NOT NULL, -- hundredths of a percent
        grade      text NOT NULL,
        max_combo  integer NOT NULL,
        replay     text NOT NULL,
        created_at bigint NOT NULL,
        UNIQUE (chart_id, board, player)
      );
      CREATE INDEX scores_ranked ON scores (chart_id, board, score DESC, created_at, id);`,
  },
  {
    version: 4,
    name: 'paged search, download counts, uploaders, and details ready to send',
    // Summaries read list_cover and has_picture, never the cover's bytes. detail and detail_gz are the
    // detail as it is sent, made once when the chart is shared (filled on first reading for older rows).
    sqlite: `
      ALTER TABLE charts ADD COLUMN note_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE charts ADD COLUMN length_ms REAL NOT NULL DEFAULT 0;
      ALTER TABLE charts ADD COLUMN downloads INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE charts ADD COLUMN uploader TEXT;
      ALTER TABLE charts ADD COLUMN list_cover TEXT;
      ALTER TABLE charts ADD COLUMN has_picture INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE charts ADD COLUMN detail TEXT;
      ALTER TABLE charts ADD COLUMN detail_gz BLOB;
      UPDATE charts SET
        note_count = json_array_length(notes),
        length_ms = coalesce((SELECT max(json_extract(value, '$.time') + json_extract(value, '$.dur'))
                              FROM json_each(charts.notes)), 0),
        list_cover = CASE WHEN cover LIKE 'data:%' THEN NULL ELSE cover END,
        has_picture = coalesce(cover LIKE 'data:%', 0);
      CREATE INDEX charts_by_name ON charts (name, id);
      CREATE INDEX charts_by_downloads ON charts (downloads DESC, id DESC);
      CREATE INDEX charts_by_lanes ON charts (lanes, id DESC);
      CREATE INDEX charts_by_uploader ON charts (uploader, created_at);
      CREATE VIRTUAL TABLE charts_search USING fts5(
        name, description, author, content = 'charts', content_rowid = 'id', tokenize = 'trigram');
      INSERT INTO charts_search (charts_search) VALUES ('rebuild');
      CREATE TRIGGER charts_search_added AFTER INSERT ON charts BEGIN
        INSERT INTO charts_search (rowid, name, description, author)
        VALUES (new.id, new.name, new.description, new.author);
      END;
      CREATE TRIGGER charts_search_removed AFTER DELETE ON charts BEGIN
        INSERT INTO charts_search (charts_search, rowid, name, description, author)
        VALUES ('delete', old.id, old.name, old.description, old.author);
      END;
      CREATE TABLE server_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO server_settings VALUES ('uploader_salt', lower(hex(randomblob(32))));`,
    // Names sort by code point (COLLATE "C"), as SQLite's do, so both stores page alike.
    postgres: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      ALTER TABLE charts
        ADD COLUMN note_count integer NOT NULL DEFAULT 0,
        ADD COLUMN length_ms double precision NOT NULL DEFAULT 0,
        ADD COLUMN downloads bigint NOT NULL DEFAULT 0,
        ADD COLUMN uploader text,
        ADD COLUMN list_cover text,
        ADD COLUMN has_picture boolean NOT NULL DEFAULT false,
        ADD COLUMN detail text,
        ADD COLUMN detail_gz bytea;
      UPDATE charts SET
        note_count = json_array_length(notes::json),
        length_ms = coalesce((SELECT max((e->>'time')::float8 + (e->>'dur')::float8)
                              FROM json_array_elements(notes::json) e), 0),
        list_cover = CASE WHEN cover LIKE 'data:%' THEN NULL ELSE cover END,
        has_picture = coalesce(cover LIKE 'data:%', false);
      ALTER TABLE charts ALTER COLUMN detail_gz SET STORAGE EXTERNAL;
      CREATE INDEX charts_by_name ON charts ((name COLLATE "C"), id);
      CREATE INDEX charts_by_downloads ON charts (downloads DESC, id DESC);
      CREATE INDEX charts_by_lanes ON charts (lanes, id DESC);
      CREATE INDEX charts_by_uploader ON charts (uploader, created_at);
      CREATE INDEX charts_search ON charts
        USING gin ((name || E'\n' || description || E'\n' || author) gin_trgm_ops);
      CREATE TABLE server_settings (name text PRIMARY KEY, value text NOT NULL);
      INSERT INTO server_settings VALUES ('uploader_salt',
        replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''));`,
  },
];

/** The table both stores record their steps in. */
export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    integer PRIMARY KEY,
  name       text NOT NULL,
  applied_at bigint NOT NULL
)`;

/** The steps still to take, in order; refuses a store that has taken a step this server does not know. */
export function pendingMigrations(applied: number[], known: Migration[] = MIGRATIONS): Migration[] {
  // Taken as the maximum and not from the last entry, since the list passed in may be in any
  // order. It is 0 for an empty list and serves only the message below.
  const newest = known.reduce((n, m) => Math.max(n, m.version), 0);
  // Any recorded version without a known step counts, not just those above the newest. With 1 to 4
  // applied and steps 1 and 2 known, this holds 3 and 4, and the message names 4 and "up to 2".
  // The check has to come before the filter at the end: that filter would return an empty list
  // here, and the store would pass for up to date.
  const unknown = applied.filter((v) => !known.some((m) => m.version === v));
  if (unknown.length)
    throw new ConfigError(
      `The community store is at schema version ${Math.max(...unknown)}, which this server does not know ` +
        `(it knows versions up to ${newest}): run the newer server that made it.`,
    );
  // Membership decides, not the highest applied number: with 1 and 3 applied, step 2 is still
  // returned and so runs after step 3. Nothing applied gives every step, everything applied gives
  // an empty list, and the order of the applied versions is irrelevant. filter makes a new array,
  // so the sort leaves the shared MIGRATIONS list as it was.
  return known.filter((m) => !applied.includes(m.version)).sort((a, b) => a.version - b.version);
}
