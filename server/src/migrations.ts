/**
 * Numbered schema migrations. Never edit one that has shipped: add a new one.
 * Times are stored as local wall-clock text 'YYYY-MM-DD HH:MM:SS' (dates 'YYYY-MM-DD'),
 * which sorts and compares as text; code compares against dates computed in JS so that
 * "today" is the server's local day, not UTC.
 */
interface Migration {
  /**
   * Identifies the migration for good: `migrate` in db.ts skips an entry whose version is already
   * in `schema_migrations`. The test is membership in that set, not a comparison with the highest
   * number, so the step from 4 to 6 does no harm. A number must not be used twice: where it was
   * recorded by an earlier start, the second entry would be skipped without a word, and within a
   * single run its insert would hit the primary key, undo that entry and stop the start.
   */
  version: number;
  /**
   * Stored beside the version when the migration is applied, for people who read the table.
   * Nothing compares it, so a changed name neither runs the migration again nor alters the rows
   * already recorded.
   */
  name: string;
  sql: string;
}

/**
 * Applied in array order, not sorted by version, so a new entry goes last, after the tables it
 * refers to. Order counts inside an entry too: version 12 fills `stock_rows` before the groups sum
 * it, and creates its triggers after both, so nothing is counted twice. Its first fill makes
 * groups of 64, so 150 locations give 64, 64 and 22. When an insert takes a group to 129, the
 * split starts a new group at the 65th code with 129 - 64 = 65 locations and leaves 64, moving
 * their carton counts along.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users and sessions',
    sql: `
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email         TEXT NOT NULL,
        role          TEXT NOT NULL,
        full_name     TEXT NOT NULL DEFAULT '',
        password_hash TEXT,               -- NULL: the account cannot log in
        is_active     INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at    TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id           INTEGER PRIMARY KEY,
        token_hash   TEXT NOT NULL UNIQUE,  -- SHA-256 of the bearer token; the token itself is never stored
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,      -- epoch ms
        expires_at   INTEGER NOT NULL,      -- epoch ms
        client_addr  TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX sessions_expires ON sessions(expires_at);
    `,
  },
  {
    version: 2,
    name: 'master data',
    sql: `
      CREATE TABLE tenants (
        id          INTEGER PRIMARY KEY,
        tenant_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        tenant_name TEXT NOT NULL,
        is_active   INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at  TEXT NOT NULL
      );
      CREATE TABLE suppliers (
        id            INTEGER PRIMARY KEY,
        supplier_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        supplier_name TEXT NOT NULL,
        city          TEXT NOT NULL DEFAULT '',
        created_at    TEXT NOT NULL
      );
      CREATE TABLE customers (
        id            INTEGER PRIMARY KEY,
        tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
        customer_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        customer_name TEXT NOT NULL,
        created_at    TEXT NOT NULL
      );
      CREATE TABLE products (
        id           INTEGER PRIMARY KEY,
        tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
        product_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        product_name TEXT NOT NULL,
        weight       REAL NOT NULL CHECK (weight >= 0),   -- kg per unit
        uom          TEXT NOT NULL,                       -- unit of measure, e.g. pieces, box, bag
        created_at   TEXT NOT NULL
      );
      CREATE INDEX products_tenant ON products(tenant_id);
      CREATE TABLE racks (
        id        INTEGER PRIMARY KEY,
        rack_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        rack_name TEXT NOT NULL,
        zone      TEXT NOT NULL DEFAULT '',
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
      );
      CREATE TABLE locations (
        id            INTEGER PRIMARY KEY,
        rack_id       INTEGER REFERENCES racks(id),
        location_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        location_name TEXT NOT NULL,
        location_type TEXT NOT NULL,
        capacity      REAL CHECK (capacity IS NULL OR capacity >= 0),  -- kg; NULL: no limit
        current_usage REAL NOT NULL DEFAULT 0 CHECK (current_usage >= 0), -- kg of the cartons stored there
        is_occupied   INTEGER NOT NULL DEFAULT 0 CHECK (is_occupied IN (0, 1)),
        is_active     INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at    TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'gate passes, GRNs and cartons',
    sql: `
      CREATE TABLE gatepasses (
        id                INTEGER PRIMARY KEY,
        gate_entry_no     TEXT NOT NULL UNIQUE COLLATE NOCASE,
        tenant_id         INTEGER NOT NULL REFERENCES tenants(id),
        supplier_id       INTEGER NOT NULL REFERENCES suppliers(id),
        vehicle_no        TEXT NOT NULL,
        driver_name       TEXT NOT NULL DEFAULT '',
        driver_number     TEXT NOT NULL DEFAULT '',
        invoice_no        TEXT NOT NULL DEFAULT '',
        lr_number         TEXT NOT NULL DEFAULT '',
        gate_in_datetime  TEXT NOT NULL,
        gate_out_datetime TEXT,
        remarks           TEXT NOT NULL DEFAULT '',
        status            TEXT NOT NULL,          -- Open, Closed, Cancelled
        grn_created       TEXT NOT NULL DEFAULT '0',
        cancel_remark     TEXT,
        created_by        INTEGER NOT NULL REFERENCES users(id),
        updated_by        INTEGER REFERENCES users(id),
        cancelled_by      INTEGER REFERENCES users(id),
        created_at        TEXT NOT NULL,
        updated_at        TEXT NOT NULL,
        cancelled_at      TEXT,
        is_deleted        INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1))
      );
      CREATE INDEX gatepasses_gate_in ON gatepasses(gate_in_datetime);
      CREATE TABLE grns (
        id             INTEGER PRIMARY KEY,
        grn_code       TEXT NOT NULL UNIQUE COLLATE NOCASE,
        grn_date       TEXT NOT NULL,
        gatepass_id    INTEGER NOT NULL REFERENCES gatepasses(id),
        tenant_id      INTEGER NOT NULL REFERENCES tenants(id),
        supplier_id    INTEGER NOT NULL REFERENCES suppliers(id),
        vehicle_number TEXT NOT NULL,
        invoice_number TEXT NOT NULL DEFAULT '',
        invoice_date   TEXT,
        lr_number      TEXT NOT NULL DEFAULT '',
        grn_remark     TEXT NOT NULL DEFAULT '',
        status         TEXT NOT NULL,          -- Received, Putaway In Progress, Completed
        verified_by    TEXT,
        verified_at    TEXT,
        created_by     INTEGER NOT NULL REFERENCES users(id),
        created_at     TEXT NOT NULL
      );
      CREATE INDEX grns_date ON grns(grn_date);
      CREATE TABLE grn_items (
        id          INTEGER PRIMARY KEY,
        grn_id      INTEGER NOT NULL REFERENCES grns(id) ON DELETE CASCADE,
        product_id  INTEGER NOT NULL REFERENCES products(id),
        batch_code  TEXT NOT NULL DEFAULT '',
        mfg_date    TEXT NOT NULL DEFAULT '',
        exp_date    TEXT NOT NULL DEFAULT '',
        qty_invoice REAL NOT NULL DEFAULT 0,
        qty_actual  REAL NOT NULL DEFAULT 0,
        qty_fresh   REAL NOT NULL DEFAULT 0,
        qty_damage  REAL NOT NULL DEFAULT 0
      );
      CREATE INDEX grn_items_grn ON grn_items(grn_id);
      -- One row per carton received; serial_no of the wire form is carton_code.
      CREATE TABLE cartons (
        id                    INTEGER PRIMARY KEY,
        grn_id                INTEGER NOT NULL REFERENCES grns(id) ON DELETE CASCADE,
        grn_item_id           INTEGER NOT NULL REFERENCES grn_items(id) ON DELETE CASCADE,
        product_id            INTEGER NOT NULL REFERENCES products(id),
        carton_code           TEXT NOT NULL UNIQUE COLLATE NOCASE,
        batch_no              TEXT NOT NULL DEFAULT '',
        in_box_qty            INTEGER NOT NULL CHECK (in_box_qty >= 0),
        weight                REAL NOT NULL CHECK (weight >= 0),     -- kg
        suggested_location_id INTEGER REFERENCES locations(id),
        location_id           INTEGER REFERENCES locations(id),      -- set by putaway
        is_confirmed          INTEGER NOT NULL DEFAULT 0 CHECK (is_confirmed IN (0, 1)),
        confirmed_by          INTEGER REFERENCES users(id),
        confirmed_at          TEXT,
        putaway_remarks       TEXT NOT NULL DEFAULT '',
        created_at            TEXT NOT NULL
      );
      CREATE INDEX cartons_grn ON cartons(grn_id);
    `,
  },
  {
    version: 4,
    name: 'stock, outward orders and transactions',
    sql: `
      -- Stock per carton and location: a carton gets its row when it is put away.
      CREATE TABLE stock (
        id          INTEGER PRIMARY KEY,
        carton_id   INTEGER NOT NULL UNIQUE REFERENCES cartons(id),
        location_id INTEGER NOT NULL REFERENCES locations(id),
        product_id  INTEGER NOT NULL REFERENCES products(id),
        tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
        box_qty     INTEGER NOT NULL CHECK (box_qty >= 0),      -- quantity when put away
        current_qty INTEGER NOT NULL CHECK (current_qty >= 0),  -- quantity still in the carton
        weight      REAL NOT NULL,
        opened      INTEGER NOT NULL DEFAULT 0 CHECK (opened IN (0, 1)),
        created_at  TEXT NOT NULL,
        updated_at  TEXT NOT NULL,
        CHECK (current_qty <= box_qty)
      );
      CREATE INDEX stock_location ON stock(location_id);
      CREATE INDEX stock_product ON stock(product_id);
      CREATE TABLE outwards (
        id              INTEGER PRIMARY KEY,
        outward_code    TEXT NOT NULL UNIQUE COLLATE NOCASE,
        tenant_id       INTEGER NOT NULL REFERENCES tenants(id),
        customer_id     INTEGER NOT NULL REFERENCES customers(id),
        invoice_no      TEXT NOT NULL DEFAULT '',
        invoice_date    TEXT NOT NULL DEFAULT '',
        status          TEXT NOT NULL,          -- Pending, Partially Dispatched, Completed
        remarks         TEXT NOT NULL DEFAULT '',
        created_by      INTEGER NOT NULL REFERENCES users(id),
        created_at      TEXT NOT NULL,
        last_updated_at TEXT NOT NULL
      );
      CREATE TABLE outward_items (
        id                  INTEGER PRIMARY KEY,
        outward_id          INTEGER NOT NULL REFERENCES outwards(id) ON DELETE CASCADE,
        product_id          INTEGER NOT NULL REFERENCES products(id),
        quantity            INTEGER NOT NULL CHECK (quantity >= 0),
        dispatched_approved INTEGER NOT NULL DEFAULT 0 CHECK (dispatched_approved >= 0),
        unit                TEXT NOT NULL,
        remarks             TEXT NOT NULL DEFAULT '',
        status              TEXT NOT NULL,
        created_at          TEXT NOT NULL,
        last_updated_at     TEXT NOT NULL
      );
      CREATE INDEX outward_items_outward ON outward_items(outward_id);
      -- Every movement: inward (carton received), putaway (IN to a location), dispatch (OUT).
      CREATE TABLE transactions (
        id              INTEGER PRIMARY KEY,
        type            TEXT NOT NULL CHECK (type IN ('inward', 'putaway', 'dispatch')),
        direction       TEXT NOT NULL CHECK (direction IN ('IN', 'OUT')),
        reference       TEXT NOT NULL,          -- GRN or outward code
        tenant_id       INTEGER NOT NULL REFERENCES tenants(id),
        product_id      INTEGER NOT NULL REFERENCES products(id),
        carton_id       INTEGER REFERENCES cartons(id),
        location_id     INTEGER REFERENCES locations(id),
        outward_item_id INTEGER REFERENCES outward_items(id),
        quantity        INTEGER NOT NULL,
        weight          REAL NOT NULL DEFAULT 0,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        remarks         TEXT NOT NULL DEFAULT '',
        created_at      TEXT NOT NULL
      );
      CREATE INDEX transactions_created ON transactions(created_at);
      CREATE INDEX transactions_product ON transactions(product_id, created_at);
    `,
  },
  {
    version: 6,
    name: 'inventory paging indexes',
    sql: `
      -- A location's cartons in order, so a stock page is an index walk, not a sort.
      CREATE INDEX stock_location_carton ON stock(location_id, carton_id);
      -- Everything the by-product figures read, so they come from the index alone.
      CREATE INDEX stock_product_figures ON stock(product_id, current_qty, opened, weight);
    `,
  },
  {
    version: 7,
    name: 'MIS report indexes',
    sql: `
      -- The reports page through the stock movements of a day or a month, newest first,
      -- optionally of one product; these indexes alone answer both the count and the page's ids
      -- (type is in them, as SQLite still checks the partial index's condition on each entry).
      CREATE INDEX transactions_moves ON transactions(created_at, id, type) WHERE type IN ('putaway', 'dispatch');
      CREATE INDEX transactions_product_moves ON transactions(product_id, created_at, id, type)
        WHERE type IN ('putaway', 'dispatch');
    `,
  },
  {
    version: 8,
    name: 'sessions by user',
    sql: `CREATE INDEX sessions_user ON sessions(user_id, created_at);`,
  },
  {
    version: 9,
    name: 'stock figures by product',
    sql: `
      -- Each product's stock rows and the figures of its cartons still holding goods, kept by
      -- triggers in the same transaction as each change of stock, so that a page reads a row per
      -- product instead of summing every carton, and the stock count is a sum over products.
      -- Weight is summed in whole milligrams: integers add and take away exactly, where a
      -- running sum of floats would drift with each dispatch.
      CREATE TABLE product_stock (
        product_id       INTEGER PRIMARY KEY REFERENCES products(id),
        stock_rows       INTEGER NOT NULL,
        unopened_cartons INTEGER NOT NULL,
        opened_cartons   INTEGER NOT NULL,
        total_quantity   INTEGER NOT NULL,
        weight_mg        INTEGER NOT NULL
      );
      INSERT INTO product_stock (product_id, stock_rows, unopened_cartons, opened_cartons, total_quantity, weight_mg)
        SELECT s.product_id, COUNT(*), SUM(s.current_qty > 0 AND s.opened = 0), SUM(s.current_qty > 0 AND s.opened = 1),
               SUM(s.current_qty), SUM(CASE WHEN s.current_qty > 0 THEN CAST(ROUND(s.weight * 1000000) AS INTEGER) ELSE 0 END)
          FROM stock s GROUP BY s.product_id;
      CREATE TRIGGER stock_figures_insert AFTER INSERT ON stock BEGIN
        INSERT INTO product_stock (product_id, stock_rows, unopened_cartons, opened_cartons, total_quantity, weight_mg)
          VALUES (NEW.product_id, 1, NEW.current_qty > 0 AND NEW.opened = 0, NEW.current_qty > 0 AND NEW.opened = 1, NEW.current_qty,
                 CASE WHEN NEW.current_qty > 0 THEN CAST(ROUND(NEW.weight * 1000000) AS INTEGER) ELSE 0 END)
          ON CONFLICT (product_id) DO UPDATE SET
            stock_rows = stock_rows + excluded.stock_rows,
            unopened_cartons = unopened_cartons + excluded.unopened_cartons,
            opened_cartons = opened_cartons + excluded.opened_cartons,
            total_quantity = total_quantity + excluded.total_quantity,
            weight_mg = weight_mg + excluded.weight_mg;
      END;
      CREATE TRIGGER stock_figures_delete AFTER DELETE ON stock BEGIN
        UPDATE product_stock SET
            stock_rows = stock_rows - 1,
            unopened_cartons = unopened_cartons - (OLD.current_qty > 0 AND OLD.opened = 0),
            opened_cartons = opened_cartons - (OLD.current_qty > 0 AND OLD.opened = 1),
            total_quantity = total_quantity - OLD.current_qty,
            weight_mg = weight_mg - CASE WHEN OLD.current_qty > 0 THEN CAST(ROUND(OLD.weight * 1000000) AS INTEGER) ELSE 0 END
          WHERE product_id = OLD.product_id;
      END;
      CREATE TRIGGER stock_figures_update AFTER UPDATE OF product_id, current_qty, opened, weight ON stock BEGIN
        UPDATE product_stock SET
            stock_rows = stock_rows - 1,
            unopened_cartons = unopened_cartons - (OLD.current_qty > 0 AND OLD.opened = 0),
            opened_cartons = opened_cartons - (OLD.current_qty > 0 AND OLD.opened = 1),
            total_quantity = total_quantity - OLD.current_qty,
            weight_mg = weight_mg - CASE WHEN OLD.current_qty > 0 THEN CAST(ROUND(OLD.weight * 1000000) AS INTEGER) ELSE 0 END
          WHERE product_id = OLD.product_id;
        INSERT INTO product_stock (product_id, stock_rows, unopened_cartons, opened_cartons, total_quantity, weight_mg)
          SELECT NEW.product_id, 1, NEW.current_qty > 0 AND NEW.opened = 0, NEW.current_qty > 0 AND NEW.opened = 1, NEW.current_qty,
                 CASE WHEN NEW.current_qty > 0 THEN CAST(ROUND(NEW.weight * 1000000) AS INTEGER) ELSE 0 END WHERE true
          ON CONFLICT (product_id) DO UPDATE SET
            stock_rows = stock_rows + excluded.stock_rows,
            unopened_cartons = unopened_cartons + excluded.unopened_cartons,
            opened_cartons = opened_cartons + excluded.opened_cartons,
            total_quantity = total_quantity + excluded.total_quantity,
            weight_mg = weight_mg + excluded.weight_mg;
      END;
    `,
  },
  {
    version: 10,
    name: 'stock moves by day',
    sql: `
      -- The number of stock moves (putaway, dispatch) of each day, kept by triggers in the same
      -- transaction as each movement: a report's count is a sum over its days, and a deep page
      -- skips whole days by their counts instead of walking their index entries.
      CREATE TABLE daily_moves (
        day   TEXT PRIMARY KEY,  -- 'YYYY-MM-DD'
        moves INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO daily_moves (day, moves)
        SELECT substr(created_at, 1, 10), COUNT(*) FROM transactions
         WHERE type IN ('putaway', 'dispatch') GROUP BY substr(created_at, 1, 10);
      CREATE TRIGGER moves_insert AFTER INSERT ON transactions WHEN NEW.type IN ('putaway', 'dispatch') BEGIN
        INSERT INTO daily_moves (day, moves) VALUES (substr(NEW.created_at, 1, 10), 1)
          ON CONFLICT (day) DO UPDATE SET moves = moves + 1;
      END;
      CREATE TRIGGER moves_delete AFTER DELETE ON transactions WHEN OLD.type IN ('putaway', 'dispatch') BEGIN
        UPDATE daily_moves SET moves = moves - 1 WHERE day = substr(OLD.created_at, 1, 10);
      END;
      CREATE TRIGGER moves_update AFTER UPDATE OF type, created_at ON transactions BEGIN
        UPDATE daily_moves SET moves = moves - 1 WHERE day = substr(OLD.created_at, 1, 10) AND OLD.type IN ('putaway', 'dispatch');
        INSERT INTO daily_moves (day, moves) SELECT substr(NEW.created_at, 1, 10), 1 WHERE NEW.type IN ('putaway', 'dispatch')
          ON CONFLICT (day) DO UPDATE SET moves = moves + 1;
      END;
    `,
  },
  {
    version: 11,
    name: 'request keys of writes',
    sql: `
      -- The first answer to each write a client keyed, so that a repeat of the same key gets that
      -- answer instead of writing again. Kept for a day.
      CREATE TABLE request_keys (
        user_id     INTEGER NOT NULL,
        request_key TEXT NOT NULL,
        endpoint    TEXT NOT NULL,
        fields      TEXT NOT NULL,       -- the write's fields as checked, to refuse a key reused for another
        answer      TEXT NOT NULL,       -- the JSON answer sent
        created_at  INTEGER NOT NULL,    -- epoch ms
        PRIMARY KEY (user_id, request_key)
      );
      CREATE INDEX request_keys_created ON request_keys(created_at);
    `,
  },
  {
    version: 12,
    name: 'stock counts by location',
    sql: `
      -- The stock rows of each location, and of each group of locations in code order, kept by
      -- triggers in the same transaction as each change of stock or of a location: a deep page of
      -- stock by location skips whole groups, then whole locations, by their counts, and walks the
      -- index only inside the one location it starts in. A location's count is on its own row,
      -- which a putaway writes anyway, so that a putaway writes one more page, not two.
      ALTER TABLE locations ADD COLUMN stock_rows INTEGER NOT NULL DEFAULT 0;
      UPDATE locations SET stock_rows = (SELECT COUNT(*) FROM stock WHERE location_id = locations.id);
      -- A group holds the locations whose codes sort from its first_code up to the next group's
      -- ('' sorts first, so every code has a group); it is split in two when it grows past 128
      -- locations, so a page looks at a few dozen groups and at most 128 locations.
      CREATE TABLE location_groups (
        first_code TEXT NOT NULL COLLATE NOCASE PRIMARY KEY,
        locations  INTEGER NOT NULL,
        cartons    INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO location_groups (first_code, locations, cartons)
        SELECT CASE WHEN g = 0 THEN '' ELSE MIN(code) END, COUNT(*), SUM(stock_rows)
          FROM (SELECT location_code AS code, stock_rows, (ROW_NUMBER() OVER (ORDER BY location_code) - 1) / 64 AS g
                  FROM locations)
         GROUP BY g;
      INSERT OR IGNORE INTO location_groups (first_code, locations, cartons) VALUES ('', 0, 0);

      CREATE TRIGGER location_groups_split AFTER UPDATE OF locations ON location_groups WHEN NEW.locations > 128 BEGIN
        INSERT INTO location_groups (first_code, locations, cartons)
          SELECT m.location_code, NEW.locations - 64,
                 (SELECT COALESCE(SUM(stock_rows), 0)
                    FROM (SELECT stock_rows FROM locations WHERE location_code >= m.location_code
                           ORDER BY location_code LIMIT NEW.locations - 64))
            FROM (SELECT location_code FROM locations WHERE location_code >= NEW.first_code
                   ORDER BY location_code LIMIT 1 OFFSET 64) m;
        UPDATE location_groups SET locations = locations - n.moved, cartons = cartons - n.moved_cartons
          FROM (SELECT locations AS moved, cartons AS moved_cartons FROM location_groups
                 WHERE first_code = (SELECT location_code FROM locations WHERE location_code >= NEW.first_code
                                      ORDER BY location_code LIMIT 1 OFFSET 64)) n
         WHERE first_code = NEW.first_code;
      END;
      CREATE TRIGGER location_groups_insert AFTER INSERT ON locations BEGIN
        UPDATE location_groups SET locations = locations + 1, cartons = cartons + NEW.stock_rows
          WHERE first_code = (SELECT first_code FROM location_groups WHERE first_code <= NEW.location_code
                               ORDER BY first_code DESC LIMIT 1);
      END;
      CREATE TRIGGER location_groups_delete AFTER DELETE ON locations BEGIN
        UPDATE location_groups SET locations = locations - 1, cartons = cartons - OLD.stock_rows
          WHERE first_code = (SELECT first_code FROM location_groups WHERE first_code <= OLD.location_code
                               ORDER BY first_code DESC LIMIT 1);
      END;
      -- A new code may belong to another group; the two triggers below never both run.
      CREATE TRIGGER location_groups_move AFTER UPDATE OF location_code, stock_rows ON locations
        WHEN OLD.location_code IS NOT NEW.location_code BEGIN
        UPDATE location_groups SET locations = locations - 1, cartons = cartons - OLD.stock_rows
          WHERE first_code = (SELECT first_code FROM location_groups WHERE first_code <= OLD.location_code
                               ORDER BY first_code DESC LIMIT 1);
        UPDATE location_groups SET locations = locations + 1, cartons = cartons + NEW.stock_rows
          WHERE first_code = (SELECT first_code FROM location_groups WHERE first_code <= NEW.location_code
                               ORDER BY first_code DESC LIMIT 1);
      END;
      CREATE TRIGGER location_groups_count AFTER UPDATE OF stock_rows ON locations
        WHEN OLD.location_code IS NEW.location_code BEGIN
        UPDATE location_groups SET cartons = cartons + NEW.stock_rows - OLD.stock_rows
          WHERE first_code = (SELECT first_code FROM location_groups WHERE first_code <= NEW.location_code
                               ORDER BY first_code DESC LIMIT 1);
      END;

      CREATE TRIGGER location_stock_insert AFTER INSERT ON stock BEGIN
        UPDATE locations SET stock_rows = stock_rows + 1 WHERE id = NEW.location_id;
      END;
      CREATE TRIGGER location_stock_delete AFTER DELETE ON stock BEGIN
        UPDATE locations SET stock_rows = stock_rows - 1 WHERE id = OLD.location_id;
      END;
      CREATE TRIGGER location_stock_update AFTER UPDATE OF location_id ON stock
        WHEN OLD.location_id IS NOT NEW.location_id BEGIN
        UPDATE locations SET stock_rows = stock_rows - 1 WHERE id = OLD.location_id;
        UPDATE locations SET stock_rows = stock_rows + 1 WHERE id = NEW.location_id;
      END;
    `,
  },
];
