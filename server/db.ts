// SQLite storage. Schema changes are numbered steps; the number of the last applied step is kept in
// PRAGMA user_version, so a restart only runs the steps added since. Never edit or reorder a step that
// has shipped: existing databases have already run it. Add a new step instead.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Connections of this driver are synchronous: a statement, a step or a whole transaction has
 * finished when its call returns, so there is nothing to await.
 */
export type Db = Database.Database

/**
 * One schema step. The entry at index i of a list must carry version i + 1, so the first is 1 and
 * numbers have no gaps or repeats; migrate refuses the list otherwise.
 */
export interface Migration {
  version: number
  /**
   * Runs inside a transaction that migrate has opened, so it must not begin or commit one itself.
   * It must also be synchronous: the returned value is ignored, and work after an await would run
   * once the transaction was already committed. SQLite ignores changes to foreign_keys inside a
   * transaction, so a step cannot switch the link checks off for itself.
   */
  up: (db: Db) => void
}

/**
 * Changing this name makes openDb start a new, empty database beside the old one. In WAL mode
 * SQLite keeps companion files with the suffixes -wal and -shm next to it, so a copy of this file
 * alone, taken while it is in use, can miss recent commits.
 */
export const DB_FILE = 'corvane.sqlite'

// Times are stored as INTEGER milliseconds since the Unix epoch (Date.now()).
export const migrations: Migration[] = [
  {
    version: 1,
    // exec accepts several statements in one text, which a prepared statement does not. Deleting a
    // user deletes their tokens through the cascade, and tokens_user spares that a full table
    // scan. The links to regions have no ON DELETE action, so a region that a user or token still
    // names cannot be deleted. region_name sits beside region_id with no constraint tying the two
    // together, so code that changes one has to take care of the other.
    up: (db) =>
      db.exec(`
        CREATE TABLE regions (
          id   INTEGER PRIMARY KEY,
          name TEXT NOT NULL
        );
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY,
          login_id      TEXT NOT NULL UNIQUE,
          user_name     TEXT NOT NULL,
          phone         TEXT NOT NULL DEFAULT '',
          role          TEXT NOT NULL,
          region_id     INTEGER REFERENCES regions(id),
          region_name   TEXT NOT NULL DEFAULT '',
          password_hash TEXT NOT NULL,
          created_at    INTEGER NOT NULL
        );
        CREATE TABLE tokens (
          token      TEXT PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          region_id  INTEGER REFERENCES regions(id),
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_user ON tokens(user_id);
        CREATE INDEX tokens_expiry ON tokens(expires_at);
      `),
  },
  {
    // Uploaded media files. file_name is the random name under <dataDir>/media/; media_id and
    // ticket are random too, so no one reaches a record by counting ids.
    version: 2,
    // media_id and file_name are unique, so each finds at most one row and a colliding random
    // value is refused on insert. ticket has no such rule and identifies nothing by itself; it has
    // to be compared on the row found by media_id. Deleting a user cascades to their media rows,
    // but SQLite touches rows only: the files on disk are a separate matter for the calling code.
    up: (db) =>
      db.exec(`
        CREATE TABLE media (
          id            INTEGER PRIMARY KEY,
          media_id      TEXT NOT NULL UNIQUE,
          ticket        TEXT NOT NULL,
          file_name     TEXT NOT NULL UNIQUE,
          mime          TEXT NOT NULL,
          size          INTEGER NOT NULL,
          original_name TEXT NOT NULL DEFAULT '',
          remark        TEXT NOT NULL DEFAULT '',
          attach_to     TEXT NOT NULL DEFAULT '',
          user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at    INTEGER NOT NULL
        );
        CREATE INDEX media_user ON media(user_id);
      `),
  },
  {
    // Home page: roles and the tile groups they grant, work messages, news, process tasks, and the
    // records behind the server's view pages (one row per record, its fields as a JSON object).
    // Tickets are random texts handed out with a record's id; a page asking for a record must bring
    // the matching ticket.
    version: 3,
    // Rows must go in parents first: a role, then its groups, then the tiles, because a tile
    // points at the pair (role_code, group_title). Deleting a role runs down the same chain.
    // users.role is plain text with no link to roles, so the database accepts a user whose role
    // has no row here. Deleting a user removes their messages, while process tasks and view
    // records stay with the user column set to NULL. The CHECK on data refuses malformed JSON at
    // the write, so readers can parse what they find.
    up: (db) =>
      db.exec(`
        CREATE TABLE roles (
          code TEXT PRIMARY KEY,
          name TEXT NOT NULL
        );
        CREATE TABLE role_groups (
          role_code   TEXT NOT NULL REFERENCES roles(code) ON DELETE CASCADE,
          group_title TEXT NOT NULL,
          position    INTEGER NOT NULL,
          PRIMARY KEY (role_code, group_title)
        );
        CREATE TABLE role_tiles (
          role_code   TEXT NOT NULL,
          group_title TEXT NOT NULL,
          tile_name   TEXT NOT NULL,
          position    INTEGER NOT NULL,
          PRIMARY KEY (role_code, group_title, tile_name),
          FOREIGN KEY (role_code, group_title) REFERENCES role_groups(role_code, group_title) ON DELETE CASCADE
        );
        CREATE TABLE messages (
          id          INTEGER PRIMARY KEY,
          ticket      TEXT NOT NULL,
          user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          title       TEXT NOT NULL,
          content     TEXT NOT NULL DEFAULT '',
          sender      TEXT NOT NULL DEFAULT '',
          msg_type    TEXT NOT NULL DEFAULT 'notice',
          url         TEXT NOT NULL DEFAULT '',
          read_status INTEGER NOT NULL DEFAULT 0,
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX messages_user ON messages(user_id, read_status);
        CREATE TABLE news (
          id           INTEGER PRIMARY KEY,
          title        TEXT NOT NULL,
          content      TEXT NOT NULL,
          publisher    TEXT NOT NULL DEFAULT '',
          published_at INTEGER NOT NULL
        );
        CREATE TABLE process_tasks (
          id                  INTEGER PRIMARY KEY,
          ticket              TEXT NOT NULL,
          process_instance_id TEXT NOT NULL,
          process_ticket      TEXT NOT NULL,
          process_name        TEXT NOT NULL,
          process_title       TEXT NOT NULL,
          node_name           TEXT NOT NULL,
          assignee_id         INTEGER REFERENCES users(id) ON DELETE SET NULL,
          starter_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
          region_id           INTEGER REFERENCES regions(id),
          created_at          INTEGER NOT NULL,
          ended_at            INTEGER,
          deadline_at         INTEGER
        );
        CREATE INDEX process_tasks_assignee ON process_tasks(assignee_id, ended_at);
        CREATE INDEX process_tasks_starter ON process_tasks(starter_id);
        CREATE TABLE view_records (
          id         INTEGER PRIMARY KEY,
          entity     TEXT NOT NULL,
          region_id  INTEGER REFERENCES regions(id),
          user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
          data       TEXT NOT NULL CHECK (json_valid(data)),
          ticket     TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX view_records_region ON view_records(entity, region_id, created_at);
        CREATE INDEX view_records_user ON view_records(entity, user_id, created_at);
      `),
  },
  {
    // Accounts: the regions a user may switch to besides their own, text-message codes (a keyed
    // digest only, see sms.ts; the rows also carry the send limits), registration fields, and one
    // account per phone number (phone change and recovery find the account by its number).
    version: 4,
    // The unique index on phone leaves out empty texts: any number of users may have '' as their
    // phone, but a second user with the same real number is refused. If a database already holds
    // such a pair when this step runs, creating the index fails and the whole step is undone,
    // leaving version 3. The two added columns need their defaults, since SQLite cannot add a NOT
    // NULL column without a non-null one.
    up: (db) =>
      db.exec(`
        CREATE TABLE user_regions (
          user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          region_id INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          PRIMARY KEY (user_id, region_id)
        );
        CREATE TABLE sms_codes (
          id         INTEGER PRIMARY KEY,
          phone      TEXT NOT NULL,
          purpose    TEXT NOT NULL,
          code_hash  TEXT NOT NULL,
          client     TEXT NOT NULL DEFAULT '',
          attempts   INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at    INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
        CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
        ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN company TEXT NOT NULL DEFAULT '';
        CREATE UNIQUE INDEX users_phone ON users(phone) WHERE phone <> '';
      `),
  },
  {
    // Offline equipment inspection: the plan handed out by /equipmentInspect/updateTask (each record
    // kept as the JSON text it is sent as; ids are decimal texts, many beyond 2^53) and the results,
    // repair orders and photo media ids that uploads bring back. A result row is keyed by what it
    // belongs to, so a repeated upload replaces instead of adding.
    version: 5,
    // Ids are TEXT because a JavaScript number cannot hold them all: 9007199254740993 would become
    // 9007199254740992 and point at another record. Insert lines and standards first, then tasks,
    // points and items, since each names its parents. Deleting a line removes its tasks, their
    // points, the items and the results below them. A standard has no such cascade to items, so it
    // cannot be deleted by itself while an item uses it. For orders the pair (upload_key,
    // local_id) is what marks a repeated upload, as id is assigned by the database.
    up: (db) =>
      db.exec(`
        CREATE TABLE equipment_lines (
          id        TEXT PRIMARY KEY,
          region_id INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          record    TEXT NOT NULL
        );
        CREATE TABLE equipment_standards (
          id        TEXT PRIMARY KEY,
          region_id INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          record    TEXT NOT NULL
        );
        CREATE TABLE equipment_tasks (
          id          TEXT PRIMARY KEY,
          region_id   INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          line_id     TEXT NOT NULL REFERENCES equipment_lines(id) ON DELETE CASCADE,
          task_start  TEXT NOT NULL,
          task_end    TEXT NOT NULL,
          plan_status INTEGER NOT NULL DEFAULT 0,
          record      TEXT NOT NULL
        );
        CREATE INDEX equipment_tasks_region ON equipment_tasks(region_id, task_start);
        CREATE TABLE equipment_points (
          id        TEXT PRIMARY KEY,
          task_id   TEXT NOT NULL REFERENCES equipment_tasks(id) ON DELETE CASCADE,
          region_id INTEGER NOT NULL,
          position  INTEGER NOT NULL,
          record    TEXT NOT NULL
        );
        CREATE INDEX equipment_points_task ON equipment_points(task_id, position);
        CREATE TABLE equipment_items (
          id          TEXT PRIMARY KEY,
          point_id    TEXT NOT NULL REFERENCES equipment_points(id) ON DELETE CASCADE,
          standard_id TEXT NOT NULL REFERENCES equipment_standards(id),
          region_id   INTEGER NOT NULL,
          position    INTEGER NOT NULL,
          record      TEXT NOT NULL
        );
        CREATE INDEX equipment_items_point ON equipment_items(point_id, position);
        CREATE TABLE equipment_task_results (
          task_id     TEXT PRIMARY KEY REFERENCES equipment_tasks(id) ON DELETE CASCADE,
          task_status INTEGER NOT NULL,
          finish_date TEXT NOT NULL DEFAULT '',
          user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
          uploaded_at INTEGER NOT NULL
        );
        CREATE TABLE equipment_point_results (
          task_id          TEXT NOT NULL REFERENCES equipment_tasks(id) ON DELETE CASCADE,
          point_id         TEXT NOT NULL REFERENCES equipment_points(id) ON DELETE CASCADE,
          user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
          equipment_status TEXT NOT NULL DEFAULT '',
          run_status       TEXT NOT NULL DEFAULT '',
          finish_date      TEXT NOT NULL DEFAULT '',
          latitude         TEXT NOT NULL DEFAULT '',
          longitude        TEXT NOT NULL DEFAULT '',
          remark           TEXT NOT NULL DEFAULT '',
          dealer           TEXT NOT NULL DEFAULT '',
          media_ids        TEXT NOT NULL DEFAULT '',
          uploaded_at      INTEGER NOT NULL,
          PRIMARY KEY (task_id, point_id)
        );
        CREATE TABLE equipment_item_results (
          item_id               TEXT PRIMARY KEY REFERENCES equipment_items(id) ON DELETE CASCADE,
          point_id              TEXT NOT NULL REFERENCES equipment_points(id) ON DELETE CASCADE,
          check_result          TEXT,
          check_result_status   TEXT NOT NULL DEFAULT '',
          select_content_result TEXT NOT NULL DEFAULT '',
          line_checker          TEXT NOT NULL DEFAULT '',
          finish_date           TEXT NOT NULL DEFAULT '',
          abnormal              INTEGER NOT NULL DEFAULT 0,
          uploaded_at           INTEGER NOT NULL
        );
        CREATE INDEX equipment_item_results_point ON equipment_item_results(point_id);
        CREATE TABLE equipment_orders (
          id                INTEGER PRIMARY KEY,
          region_id         INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          user_id           INTEGER REFERENCES users(id) ON DELETE SET NULL,
          upload_key        TEXT NOT NULL,
          local_id          TEXT NOT NULL,
          acceptuserloginid TEXT NOT NULL DEFAULT '',
          acceptusername    TEXT NOT NULL DEFAULT '',
          devicename        TEXT NOT NULL DEFAULT '',
          deviceno          TEXT NOT NULL DEFAULT '',
          emergencydegree   TEXT NOT NULL DEFAULT '',
          equipmentcard_id  TEXT NOT NULL DEFAULT '',
          location          TEXT NOT NULL DEFAULT '',
          reportcontent     TEXT NOT NULL DEFAULT '',
          source            TEXT NOT NULL DEFAULT '',
          media_ids         TEXT NOT NULL DEFAULT '',
          created_at        INTEGER NOT NULL,
          UNIQUE (upload_key, local_id)
        );
        CREATE INDEX equipment_orders_region ON equipment_orders(region_id, created_at);
      `),
  },
  {
    // Offline patrol inspection, per region and patrol kind ("001" …): the plan handed out by
    // /inspection/updateTask (records kept as the JSON text they are sent as; ids are decimal texts,
    // many beyond 2^53), the patrol addresses the points stand at, and the results, repair orders and
    // photo media ids that uploads bring back, keyed by what they belong to so a repeated upload
    // replaces instead of adding. Also the scan logins: a browser shows a code, a signed-in phone
    // confirms it; only digests of the code and of the browser's secret are kept.
    version: 6,
    // kind is TEXT so that "001" keeps its zeros; an INTEGER column would store 1. Points hang
    // from both a task and an address, so deleting either removes them with their items and
    // results. land_mark_no is held on the point as well as on the address, which lets
    // inspection_points_mark find points by region and mark without a join, but nothing in the
    // schema keeps the two equal. The indexes that begin with region_id serve queries that give a
    // region; a query by kind alone cannot seek in them.
    up: (db) =>
      db.exec(`
        CREATE TABLE inspection_lines (
          id        TEXT PRIMARY KEY,
          region_id INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          kind      TEXT NOT NULL,
          record    TEXT NOT NULL
        );
        CREATE INDEX inspection_lines_region ON inspection_lines(region_id, kind);
        CREATE TABLE inspection_standards (
          id        TEXT PRIMARY KEY,
          region_id INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          kind      TEXT NOT NULL,
          record    TEXT NOT NULL
        );
        CREATE INDEX inspection_standards_region ON inspection_standards(region_id, kind);
        CREATE TABLE inspection_addresses (
          id           TEXT PRIMARY KEY,
          region_id    INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          kind         TEXT NOT NULL,
          land_mark_no TEXT NOT NULL,
          record       TEXT NOT NULL
        );
        CREATE INDEX inspection_addresses_region ON inspection_addresses(region_id, kind, land_mark_no);
        CREATE TABLE inspection_tasks (
          id          TEXT PRIMARY KEY,
          region_id   INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          kind        TEXT NOT NULL,
          line_id     TEXT NOT NULL REFERENCES inspection_lines(id) ON DELETE CASCADE,
          task_start  TEXT NOT NULL,
          task_end    TEXT NOT NULL,
          plan_status INTEGER NOT NULL DEFAULT 0,
          record      TEXT NOT NULL
        );
        CREATE INDEX inspection_tasks_region ON inspection_tasks(region_id, kind, task_start);
        CREATE TABLE inspection_points (
          id           TEXT PRIMARY KEY,
          task_id      TEXT NOT NULL REFERENCES inspection_tasks(id) ON DELETE CASCADE,
          region_id    INTEGER NOT NULL,
          address_id   TEXT NOT NULL REFERENCES inspection_addresses(id) ON DELETE CASCADE,
          land_mark_no TEXT NOT NULL,
          position     INTEGER NOT NULL,
          record       TEXT NOT NULL
        );
        CREATE INDEX inspection_points_task ON inspection_points(task_id, position);
        CREATE INDEX inspection_points_mark ON inspection_points(region_id, land_mark_no);
        CREATE TABLE inspection_items (
          id          TEXT PRIMARY KEY,
          point_id    TEXT NOT NULL REFERENCES inspection_points(id) ON DELETE CASCADE,
          standard_id TEXT NOT NULL REFERENCES inspection_standards(id),
          region_id   INTEGER NOT NULL,
          position    INTEGER NOT NULL,
          record      TEXT NOT NULL
        );
        CREATE INDEX inspection_items_point ON inspection_items(point_id, position);
        CREATE TABLE inspection_task_results (
          task_id     TEXT PRIMARY KEY REFERENCES inspection_tasks(id) ON DELETE CASCADE,
          task_status INTEGER NOT NULL,
          finish_date TEXT NOT NULL DEFAULT '',
          user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
          uploaded_at INTEGER NOT NULL
        );
        CREATE TABLE inspection_point_results (
          point_id    TEXT PRIMARY KEY REFERENCES inspection_points(id) ON DELETE CASCADE,
          task_id     TEXT NOT NULL REFERENCES inspection_tasks(id) ON DELETE CASCADE,
          user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
          finish_date TEXT NOT NULL DEFAULT '',
          latitude    TEXT NOT NULL DEFAULT '',
          longitude   TEXT NOT NULL DEFAULT '',
          remark      TEXT NOT NULL DEFAULT '',
          dealer      TEXT NOT NULL DEFAULT '',
          media_ids   TEXT NOT NULL DEFAULT '',
          uploaded_at INTEGER NOT NULL
        );
        CREATE INDEX inspection_point_results_task ON inspection_point_results(task_id);
        CREATE TABLE inspection_item_results (
          item_id               TEXT PRIMARY KEY REFERENCES inspection_items(id) ON DELETE CASCADE,
          point_id              TEXT NOT NULL REFERENCES inspection_points(id) ON DELETE CASCADE,
          check_result          TEXT,
          check_result_status   TEXT NOT NULL DEFAULT '',
          select_content_result TEXT NOT NULL DEFAULT '',
          line_checker          TEXT NOT NULL DEFAULT '',
          finish_date           TEXT NOT NULL DEFAULT '',
          abnormal              INTEGER NOT NULL DEFAULT 0,
          uploaded_at           INTEGER NOT NULL
        );
        CREATE INDEX inspection_item_results_point ON inspection_item_results(point_id);
        CREATE TABLE inspection_orders (
          id                INTEGER PRIMARY KEY,
          region_id         INTEGER NOT NULL REFERENCES regions(id) ON DELETE CASCADE,
          user_id           INTEGER REFERENCES users(id) ON DELETE SET NULL,
          kind              TEXT NOT NULL,
          upload_key        TEXT NOT NULL,
          local_id          TEXT NOT NULL,
          acceptuserloginid TEXT NOT NULL DEFAULT '',
          acceptusername    TEXT NOT NULL DEFAULT '',
          emergencydegree   TEXT NOT NULL DEFAULT '',
          labeltag          TEXT NOT NULL DEFAULT '',
          location          TEXT NOT NULL DEFAULT '',
          reportcontent     TEXT NOT NULL DEFAULT '',
          source            TEXT NOT NULL DEFAULT '',
          data_source_id    TEXT NOT NULL DEFAULT '',
          media_ids         TEXT NOT NULL DEFAULT '',
          created_at        INTEGER NOT NULL,
          UNIQUE (upload_key, local_id)
        );
        CREATE INDEX inspection_orders_source ON inspection_orders(region_id, data_source_id, created_at);
        CREATE TABLE scan_logins (
          code_hash  TEXT PRIMARY KEY,
          poll_hash  TEXT NOT NULL,
          status     TEXT NOT NULL DEFAULT 'pending',
          next       TEXT NOT NULL DEFAULT '',
          client     TEXT NOT NULL DEFAULT '',
          address    TEXT NOT NULL DEFAULT '',
          user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
          region_id  INTEGER REFERENCES regions(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX scan_logins_expiry ON scan_logins(expires_at);
      `),
  },
  {
    // Sessions: a login starts one, the tokens reissued from it continue it. Tokens issued before
    // are each a session of their own.
    version: 7,
    // The new column first gives every existing token the session ''. Without the UPDATE, all old
    // tokens of one user would then count as a single session; with it, tokens 'a' and 'b' get
    // sessions 'a' and 'b'. The order matters, as the UPDATE needs the column to exist. The
    // default remains for later inserts too, so code that adds a token must name its session
    // explicitly.
    up: (db) =>
      db.exec(`
        ALTER TABLE tokens ADD COLUMN session TEXT NOT NULL DEFAULT '';
        UPDATE tokens SET session = token;
        CREATE INDEX tokens_session ON tokens(user_id, session);
      `),
  },
  {
    // Each user's results of a point are kept: two people allowed in one region may check the same
    // point, and the later upload must not replace the earlier one. A retry of the same user's
    // upload still replaces their own. Item results gain the user of their point's result.
    version: 8,
    // SQLite cannot change a table's key in place, so each table is built anew, filled, and
    // renamed. Items must be copied before the old point results are dropped, since their user is
    // looked up there; without a match it is NULL. The copies name no target columns, so the
    // SELECT order must match the table. Indexes vanish with their tables, and their names are
    // free again only after the drop. UNIQUE treats NULLs as different: when two users with
    // results for one point are deleted, both rows stay, each with user_id NULL.
    up: (db) =>
      db.exec(`
        CREATE TABLE equipment_point_results_by_user (
          task_id          TEXT NOT NULL REFERENCES equipment_tasks(id) ON DELETE CASCADE,
          point_id         TEXT NOT NULL REFERENCES equipment_points(id) ON DELETE CASCADE,
          user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
          equipment_status TEXT NOT NULL DEFAULT '',
          run_status       TEXT NOT NULL DEFAULT '',
          finish_date      TEXT NOT NULL DEFAULT '',
          latitude         TEXT NOT NULL DEFAULT '',
          longitude        TEXT NOT NULL DEFAULT '',
          remark           TEXT NOT NULL DEFAULT '',
          dealer           TEXT NOT NULL DEFAULT '',
          media_ids        TEXT NOT NULL DEFAULT '',
          uploaded_at      INTEGER NOT NULL,
          UNIQUE (task_id, point_id, user_id)
        );
        INSERT INTO equipment_point_results_by_user SELECT task_id, point_id, user_id, equipment_status,
          run_status, finish_date, latitude, longitude, remark, dealer, media_ids, uploaded_at
          FROM equipment_point_results;
        CREATE TABLE equipment_item_results_by_user (
          item_id               TEXT NOT NULL REFERENCES equipment_items(id) ON DELETE CASCADE,
          point_id              TEXT NOT NULL REFERENCES equipment_points(id) ON DELETE CASCADE,
          user_id               INTEGER REFERENCES users(id) ON DELETE SET NULL,
          check_result          TEXT,
          check_result_status   TEXT NOT NULL DEFAULT '',
          select_content_result TEXT NOT NULL DEFAULT '',
          line_checker          TEXT NOT NULL DEFAULT '',
          finish_date           TEXT NOT NULL DEFAULT '',
          abnormal              INTEGER NOT NULL DEFAULT 0,
          uploaded_at           INTEGER NOT NULL,
          UNIQUE (item_id, user_id)
        );
        INSERT INTO equipment_item_results_by_user SELECT x.item_id, x.point_id,
          (SELECT r.user_id FROM equipment_point_results r WHERE r.point_id = x.point_id),
          x.check_result, x.check_result_status, x.select_content_result, x.line_checker, x.finish_date,
          x.abnormal, x.uploaded_at
          FROM equipment_item_results x;
        DROP TABLE equipment_point_results;
        DROP TABLE equipment_item_results;
        ALTER TABLE equipment_point_results_by_user RENAME TO equipment_point_results;
        ALTER TABLE equipment_item_results_by_user RENAME TO equipment_item_results;
        CREATE INDEX equipment_point_results_point ON equipment_point_results(point_id);
        CREATE INDEX equipment_item_results_point ON equipment_item_results(point_id, user_id);

        CREATE TABLE inspection_point_results_by_user (
          point_id    TEXT NOT NULL REFERENCES inspection_points(id) ON DELETE CASCADE,
          task_id     TEXT NOT NULL REFERENCES inspection_tasks(id) ON DELETE CASCADE,
          user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
          finish_date TEXT NOT NULL DEFAULT '',
          latitude    TEXT NOT NULL DEFAULT '',
          longitude   TEXT NOT NULL DEFAULT '',
          remark      TEXT NOT NULL DEFAULT '',
          dealer      TEXT NOT NULL DEFAULT '',
          media_ids   TEXT NOT NULL DEFAULT '',
          uploaded_at INTEGER NOT NULL,
          UNIQUE (point_id, user_id)
        );
        INSERT INTO inspection_point_results_by_user SELECT point_id, task_id, user_id, finish_date, latitude,
          longitude, remark, dealer, media_ids, uploaded_at
          FROM inspection_point_results;
        CREATE TABLE inspection_item_results_by_user (
          item_id               TEXT NOT NULL REFERENCES inspection_items(id) ON DELETE CASCADE,
          point_id              TEXT NOT NULL REFERENCES inspection_points(id) ON DELETE CASCADE,
          user_id               INTEGER REFERENCES users(id) ON DELETE SET NULL,
          check_result          TEXT,
          check_result_status   TEXT NOT NULL DEFAULT '',
          select_content_result TEXT NOT NULL DEFAULT '',
          line_checker          TEXT NOT NULL DEFAULT '',
          finish_date           TEXT NOT NULL DEFAULT '',
          abnormal              INTEGER NOT NULL DEFAULT 0,
          uploaded_at           INTEGER NOT NULL,
          UNIQUE (item_id, user_id)
        );
        INSERT INTO inspection_item_results_by_user SELECT x.item_id, x.point_id,
          (SELECT r.user_id FROM inspection_point_results r WHERE r.point_id = x.point_id),
          x.check_result, x.check_result_status, x.select_content_result, x.line_checker, x.finish_date,
          x.abnormal, x.uploaded_at
          FROM inspection_item_results x;
        DROP TABLE inspection_point_results;
        DROP TABLE inspection_item_results;
        ALTER TABLE inspection_point_results_by_user RENAME TO inspection_point_results;
        ALTER TABLE inspection_item_results_by_user RENAME TO inspection_item_results;
        CREATE INDEX inspection_point_results_task ON inspection_point_results(task_id);
        CREATE INDEX inspection_item_results_point ON inspection_item_results(point_id, user_id);
      `),
  },
  {
    // Requests to delete an account, for an administrator to act on (`npm run deletions` lists
    // them). One per account: asking again keeps the first request's time.
    version: 9,
    up: (db) =>
      db.exec(`
        CREATE TABLE account_deletion_requests (
          user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          login_id    TEXT NOT NULL,
          user_name   TEXT NOT NULL,
          created_at  INTEGER NOT NULL
        );
      `),
  },
]

/**
 * Runs the steps newer than the database's user_version, each in its own transaction together with
 * the version bump, so a failing step leaves the database at the previous version. Returns the
 * versions applied.
 */
export function migrate(db: Db, steps: Migration[] = migrations): number[] {
  // The whole list is checked before the database is read or changed. The slice below depends on
  // it, because it uses a version as an array position. A list whose first entry has version 2
  // stops here with "migration 1 is numbered 2".
  steps.forEach((s, i) => {
    if (s.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${s.version}`)
  })
  const current = db.pragma('user_version', { simple: true }) as number
  // With 8 steps known, a database at version 9 is refused and left unchanged. Without this test
  // the slice below would be empty, and the call would look like an ordinary start with nothing to
  // do.
  if (current > steps.length) {
    // An older server on a newer database would write data the schema no longer expects.
    throw new Error(`database is at version ${current}, this server knows only ${steps.length}`)
  }
  // Holds committed steps only. If a later step throws, this list is lost with the call, yet the
  // steps before it stay applied and the next run resumes after them.
  const applied: number[] = []
  // Version n sits at index n - 1, so skipping `current` entries lands on the first step not yet
  // applied: at version 6 of 8, slice(6) gives versions 7 and 8. When the database is up to date
  // the slice is empty and the function returns [].
  for (const step of steps.slice(current)) {
    // transaction() only wraps the function; the () at the end runs it. It commits when the
    // function returns. If it throws, the driver rolls back and passes the error on, which also
    // ends the loop, so no later step runs on top of a failed one.
    db.transaction(() => {
      step.up(db)
      db.pragma(`user_version = ${step.version}`)
    })()
    applied.push(step.version)
  }
  return applied
}

/** Opens (creating on first start) <dataDir>/corvane.sqlite. */
export function openDb(dataDir: string): Db {
  // SQLite creates a missing file but not a missing directory. With `recursive`, parent
  // directories are made as well, and a directory that already exists is no error, so this can run
  // at every start.
  fs.mkdirSync(dataDir, { recursive: true })
  // Opening creates no tables. The caller has to pass the connection to migrate before using any,
  // which also brings an existing file up to date.
  const db = new Database(path.join(dataDir, DB_FILE))
  try {
    // In WAL mode readers and the one writer do not block each other. The mode is stored in the
    // file, so it also holds for other programs that open it.
    db.pragma('journal_mode = WAL')
    // This is not stored in the file and must be set on each connection; every REFERENCES check
    // and ON DELETE action in the steps depends on it. It has no effect inside a transaction, so
    // it is set here, before one can begin.
    db.pragma('foreign_keys = ON')
    // Another process (a second server, a sqlite3 shell) may hold the write lock briefly.
    db.pragma('busy_timeout = 5000')
    // From here the connection belongs to the caller, including closing it.
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
