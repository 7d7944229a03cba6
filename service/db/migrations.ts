/**
 * The schema, one step per version, in the form of each store. A database holds how many steps it
 * has had (SQLite: `PRAGMA user_version`; PostgreSQL: the rows of `schema_migrations`); a new step
 * is appended here, in both forms, and never edited once released.
 *
 * The forms differ only where the engines do: SQLite's `INTEGER PRIMARY KEY` row ids are
 * PostgreSQL identity columns (new ids come back through `RETURNING id` on both), BLOB is bytea,
 * `COLLATE NOCASE` is a unique index on `lower(username)`, and STRICT / WITHOUT ROWID are SQLite's
 * alone.
 */
export interface Migration {
  sqlite: string
  /**
   * Sent without parameters, which is what lets PostgreSQL take several statements in one query.
   * It goes straight to the client and not through `numberedPlaceholders`, so a `?` would stay as
   * it is. Table names carry no schema: `search_path` puts them into the schema of the store. The
   * steps run inside a transaction, which rules out statements such as CREATE INDEX CONCURRENTLY,
   * and under the pool's statement timeout of 30 seconds, so a long rewrite of a large table would
   * be cancelled and the whole migration rolled back.
   */
  postgres: string
}

/**
 * Plain SQL that both engines accept, inserted into both forms of the first step directly after
 * `airlines` is created. `flights.carrier` and `bookings.airline` refer to these codes, so a
 * flight or booking with a code that has no row here is refused. The text needs its closing
 * semicolon because further statements follow it. It runs just once, when a database goes from
 * version 0 to 1: adding a row here would not reach a database that already exists, so another
 * airline needs a step of its own.
 */
const AIRLINES = `
  INSERT INTO airlines (code, name) VALUES
    ('ZO', 'Orvessa Air'),
    ('ZK', 'Kelvora Air'),
    ('ZP', 'Pendrel Air');`

/**
 * The position in this array is the version: the entry at index `n` takes a database from version
 * `n` to `n + 1`. With the five steps here, a database at version 3 runs the entries at index 3
 * and 4 and ends at 5; SQLite then sets `user_version` to 5 once, while PostgreSQL adds the rows 4
 * and 5 to `schema_migrations`. A database at version 6 is refused. Removing or reordering an
 * entry would shift the numbers, so a step that one engine does not need still takes its place, as
 * the comment-only SQLite text of the fourth does.
 */
export const migrations: readonly Migration[] = [
  {
    sqlite: `
      CREATE TABLE airlines (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL
      ) STRICT;
      ${AIRLINES}

      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        -- scrypt record (see auth/passwords.ts); NULL for accounts that only use Facebook
        password TEXT,
        facebook_id TEXT UNIQUE,
        avatar TEXT,
        created_at TEXT NOT NULL
      ) STRICT;

      -- Only the SHA-256 of a token is kept: a copy of the file signs nobody in.
      CREATE TABLE sessions (
        token_hash BLOB PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX sessions_account ON sessions (account_id);

      CREATE TABLE kiosks (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        print_id TEXT NOT NULL UNIQUE
      ) STRICT;

      CREATE TABLE flights (
        id INTEGER PRIMARY KEY,
        carrier TEXT NOT NULL REFERENCES airlines (code),
        number TEXT NOT NULL,
        origin TEXT NOT NULL,
        dest TEXT NOT NULL,
        date TEXT NOT NULL,
        departure_time TEXT NOT NULL,
        boarding_time TEXT NOT NULL,
        seat_rows INTEGER NOT NULL,
        seat_letters TEXT NOT NULL,
        UNIQUE (carrier, number, date)
      ) STRICT;

      -- Seats held by travellers outside this service's bookings.
      CREATE TABLE blocked_seats (
        flight_id INTEGER NOT NULL REFERENCES flights (id),
        seat TEXT NOT NULL,
        PRIMARY KEY (flight_id, seat)
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE bookings (
        id INTEGER PRIMARY KEY,
        airline TEXT NOT NULL REFERENCES airlines (code),
        code TEXT NOT NULL,
        -- NULL until a signed-in passenger starts its check-in
        account_id INTEGER REFERENCES accounts (id),
        created_at TEXT NOT NULL,
        UNIQUE (airline, code)
      ) STRICT;
      CREATE INDEX bookings_code ON bookings (code);
      CREATE INDEX bookings_account ON bookings (account_id, airline);

      CREATE TABLE segments (
        booking_id INTEGER NOT NULL REFERENCES bookings (id),
        segment_index INTEGER NOT NULL,
        flight_id INTEGER NOT NULL REFERENCES flights (id),
        PRIMARY KEY (booking_id, segment_index)
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE passengers (
        id INTEGER PRIMARY KEY,
        booking_id INTEGER NOT NULL REFERENCES bookings (id),
        position INTEGER NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        UNIQUE (booking_id, position)
      ) STRICT;

      -- A boarding pass exists exactly when its passenger is checked in on its flight.
      CREATE TABLE boarding_passes (
        id INTEGER PRIMARY KEY,
        image_key TEXT NOT NULL UNIQUE,
        booking_id INTEGER NOT NULL,
        segment_index INTEGER NOT NULL,
        passenger_id INTEGER NOT NULL REFERENCES passengers (id),
        flight_id INTEGER NOT NULL REFERENCES flights (id),
        seat TEXT NOT NULL,
        sequence INTEGER NOT NULL,
        issued_at TEXT NOT NULL,
        printed_at TEXT,
        kiosk_id TEXT REFERENCES kiosks (id),
        FOREIGN KEY (booking_id, segment_index) REFERENCES segments (booking_id, segment_index),
        UNIQUE (passenger_id, flight_id),
        UNIQUE (flight_id, seat),
        UNIQUE (flight_id, sequence)
      ) STRICT;
      CREATE INDEX boarding_passes_booking ON boarding_passes (booking_id, segment_index);
      CREATE INDEX boarding_passes_kiosk ON boarding_passes (kiosk_id, printed_at);

      -- The check-in a passenger started and may finish: one per account and booking.
      CREATE TABLE checkin_steps (
        account_id INTEGER NOT NULL REFERENCES accounts (id),
        booking_id INTEGER NOT NULL REFERENCES bookings (id),
        step TEXT NOT NULL,
        started_at TEXT NOT NULL,
        PRIMARY KEY (account_id, booking_id)
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE service_state (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;`,
    postgres: `
      CREATE TABLE airlines (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      ${AIRLINES}

      CREATE TABLE accounts (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        username TEXT NOT NULL,
        name TEXT NOT NULL,
        password TEXT,
        facebook_id TEXT UNIQUE,
        avatar TEXT,
        created_at TEXT NOT NULL
      );
      -- User names are one whatever their case.
      CREATE UNIQUE INDEX accounts_username ON accounts (lower(username));

      CREATE TABLE sessions (
        token_hash BYTEA PRIMARY KEY,
        account_id BIGINT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_account ON sessions (account_id);

      CREATE TABLE kiosks (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        print_id TEXT NOT NULL UNIQUE
      );

      CREATE TABLE flights (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        carrier TEXT NOT NULL REFERENCES airlines (code),
        number TEXT NOT NULL,
        origin TEXT NOT NULL,
        dest TEXT NOT NULL,
        date TEXT NOT NULL,
        departure_time TEXT NOT NULL,
        boarding_time TEXT NOT NULL,
        seat_rows INTEGER NOT NULL,
        seat_letters TEXT NOT NULL,
        UNIQUE (carrier, number, date)
      );

      CREATE TABLE blocked_seats (
        flight_id BIGINT NOT NULL REFERENCES flights (id),
        seat TEXT NOT NULL,
        PRIMARY KEY (flight_id, seat)
      );

      CREATE TABLE bookings (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        airline TEXT NOT NULL REFERENCES airlines (code),
        code TEXT NOT NULL,
        account_id BIGINT REFERENCES accounts (id),
        created_at TEXT NOT NULL,
        UNIQUE (airline, code)
      );
      CREATE INDEX bookings_code ON bookings (code);
      CREATE INDEX bookings_account ON bookings (account_id, airline);

      CREATE TABLE segments (
        booking_id BIGINT NOT NULL REFERENCES bookings (id),
        segment_index INTEGER NOT NULL,
        flight_id BIGINT NOT NULL REFERENCES flights (id),
        PRIMARY KEY (booking_id, segment_index)
      );

      CREATE TABLE passengers (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        booking_id BIGINT NOT NULL REFERENCES bookings (id),
        position INTEGER NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        UNIQUE (booking_id, position)
      );

      CREATE TABLE boarding_passes (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        image_key TEXT NOT NULL UNIQUE,
        booking_id BIGINT NOT NULL,
        segment_index INTEGER NOT NULL,
        passenger_id BIGINT NOT NULL REFERENCES passengers (id),
        flight_id BIGINT NOT NULL REFERENCES flights (id),
        seat TEXT NOT NULL,
        sequence INTEGER NOT NULL,
        issued_at TEXT NOT NULL,
        printed_at TEXT,
        kiosk_id TEXT REFERENCES kiosks (id),
        FOREIGN KEY (booking_id, segment_index) REFERENCES segments (booking_id, segment_index),
        UNIQUE (passenger_id, flight_id),
        UNIQUE (flight_id, seat),
        UNIQUE (flight_id, sequence)
      );
      CREATE INDEX boarding_passes_booking ON boarding_passes (booking_id, segment_index);
      CREATE INDEX boarding_passes_kiosk ON boarding_passes (kiosk_id, printed_at);

      CREATE TABLE checkin_steps (
        account_id BIGINT NOT NULL REFERENCES accounts (id),
        booking_id BIGINT NOT NULL REFERENCES bookings (id),
        step TEXT NOT NULL,
        started_at TEXT NOT NULL,
        PRIMARY KEY (account_id, booking_id)
      );

      CREATE TABLE service_state (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );`,
  },
  // Sessions end after a time without use: when each was last used.
  {
    sqlite: `
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_last_used ON sessions (last_used_at);`,
    postgres: `
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_last_used ON sessions (last_used_at);`,
  },
  // Counters in fixed time windows shared by every process on the store (the sign-in limits):
  // `key` names what is counted, `started_at` is when its window began (ms since 1970).
  {
    sqlite: `
      CREATE TABLE rate_windows (
        key TEXT PRIMARY KEY,
        started_at INTEGER NOT NULL,
        count INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX rate_windows_started ON rate_windows (started_at);`,
    postgres: `
      CREATE TABLE rate_windows (
        key TEXT PRIMARY KEY,
        started_at BIGINT NOT NULL,
        count INTEGER NOT NULL
      );
      CREATE INDEX rate_windows_started ON rate_windows (started_at);`,
  },
  // What remembered reads are checked against on PostgreSQL: every process moves it on after a
  // write (see DataVersion). SQLite counts its commits itself (PRAGMA data_version).
  {
    sqlite: '-- nothing: PRAGMA data_version',
    postgres: 'CREATE SEQUENCE data_changes;',
  },
  // Wallet passes: what a pass showed when last handed out and when that changed (ms since 1970,
  // whole seconds: the tag devices ask "updated since" with), and the devices that keep it.
  {
    sqlite: `
      CREATE TABLE wallet_passes (
        pass_id INTEGER PRIMARY KEY REFERENCES boarding_passes (id),
        fingerprint TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE wallet_registrations (
        device_id TEXT NOT NULL,
        pass_id INTEGER NOT NULL REFERENCES boarding_passes (id),
        push_token TEXT NOT NULL,
        PRIMARY KEY (device_id, pass_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX wallet_registrations_pass ON wallet_registrations (pass_id);`,
    postgres: `
      CREATE TABLE wallet_passes (
        pass_id BIGINT PRIMARY KEY REFERENCES boarding_passes (id),
        fingerprint TEXT NOT NULL,
        updated_at BIGINT NOT NULL
      );
      CREATE TABLE wallet_registrations (
        device_id TEXT NOT NULL,
        pass_id BIGINT NOT NULL REFERENCES boarding_passes (id),
        push_token TEXT NOT NULL,
        PRIMARY KEY (device_id, pass_id)
      );
      CREATE INDEX wallet_registrations_pass ON wallet_registrations (pass_id);`,
  },
]
