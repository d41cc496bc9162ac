// Market schema. A listing and the order a trade makes of it are one row: taking a sell offer
// or filling a buy wish turns the listed row (state 0) into an order in state 1, so the board,
// the order pages and the records all speak about the same id.
export const marketMigrations: { id: number; name: string; up: string }[] = [
  {
    id: 20,
    name: 'market_orders',
    up: `
CREATE TABLE market_orders (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn      TEXT    NOT NULL UNIQUE,
  -- 1: sell offer posted by its seller; 2: buy wish posted by its buyer
  kind          INTEGER NOT NULL CHECK (kind IN (1, 2)),
  poster_id     INTEGER NOT NULL,
  seller_id     INTEGER,
  buyer_id      INTEGER,
  fruit_number  INTEGER NOT NULL CHECK (fruit_number BETWEEN 1 AND 1000),
  price_cents   INTEGER NOT NULL CHECK (price_cents > 0),
  -- 0 listed, 1 taken (buyer to pay), 2 paid (seller to release), 3 completed, 4 cancelled
  order_status  INTEGER NOT NULL DEFAULT 0 CHECK (order_status BETWEEN 0 AND 4),
  buy_img       TEXT,
  create_time   INTEGER NOT NULL,
  bas_time      INTEGER,
  pay_time      INTEGER,
  done_time     INTEGER,
  cancel_time   INTEGER,
  cancel_reason TEXT,
  -- local day on which the seller committed the fruit, for the daily selling cap
  sell_day      TEXT,
  CHECK (seller_id IS NULL OR buyer_id IS NULL OR seller_id <> buyer_id),
  CHECK (kind = 1 AND seller_id = poster_id OR kind = 2 AND buyer_id = poster_id),
  CHECK (order_status = 0 OR order_status = 4 OR (seller_id IS NOT NULL AND buyer_id IS NOT NULL))
);
CREATE INDEX market_orders_board ON market_orders (kind, order_status, price_cents, id);
CREATE INDEX market_orders_buyer ON market_orders (buyer_id, id);
CREATE INDEX market_orders_seller ON market_orders (seller_id, id);
CREATE INDEX market_orders_pay_window ON market_orders (order_status, bas_time);
CREATE INDEX market_orders_sell_day ON market_orders (seller_id, sell_day);
`,
  },
  {
    id: 21,
    name: 'market_appeals',
    up: `
CREATE TABLE market_appeals (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id       INTEGER NOT NULL UNIQUE REFERENCES market_orders (id),
  -- 1: the buyer appealed; 2: the seller appealed
  user_type      INTEGER NOT NULL CHECK (user_type IN (1, 2)),
  user_id        INTEGER NOT NULL,
  -- 1 filed, 2 answered, 3 decided
  appeal_status  INTEGER NOT NULL DEFAULT 1 CHECK (appeal_status BETWEEN 1 AND 3),
  appeal_content TEXT    NOT NULL,
  appeal_img     TEXT    NOT NULL DEFAULT '',
  create_time    INTEGER NOT NULL,
  defend_content TEXT,
  defend_img     TEXT,
  defend_time    INTEGER
);
CREATE TABLE market_appeal_reasons (
  appeal_id      INTEGER NOT NULL REFERENCES market_appeals (id),
  -- 1 not released on purpose, 2 fake proof, 3 amount paid does not match
  appeal_type    INTEGER NOT NULL CHECK (appeal_type IN (1, 2, 3)),
  appeal_content TEXT    NOT NULL,
  appeal_img     TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (appeal_id, appeal_type)
);
`,
  },
]
