// The schema, as an ordered list of migrations. Never edit an applied migration: add a new one.
// Amounts of every unit are integers in thousandths (3 decimals), times are epoch milliseconds.
import { lotteryMigrations } from './lottery'
import { marketMigrations } from './market'

/**
 * One step of the schema. The lists in ./market and ./lottery spell out the same shape inline
 * instead of importing this type, which keeps them from importing the file that imports them.
 * TypeScript accepts them here because the fields match, so a new required field has to be added
 * to those two declarations as well, or spreading the lists into migrations no longer compiles.
 */
export interface Migration {
  /**
   * Identifies the step across all three lists, so a new one needs a number that none of them
   * uses. The numbers rise but have gaps, from 17 to 20 and from 23 to 30. The lottery test relies
   * on them: it first applies every step below 30, then expects migrate to report exactly [30]. A
   * step added later with a number such as 24 would therefore join the earlier group there.
   */
  id: number
  /**
   * A label for people, not a table name: 'lottery' creates prizes and lottery_draws, and 'upload
   * claims' creates no table at all. Spelling varies between spaces and underscores, so code
   * should tell steps apart by id.
   */
  name: string
  /**
   * SQL text that usually holds several statements, so it has to be run by a call that accepts
   * more than one. Their order matters. Step 22 adds claimed_at before it fills and indexes that
   * column, and step 30 copies lottery_draws into lottery_wins before deleting from it; the other
   * way round, the deleted wins would be lost. Notes marked with two dashes are inside the string
   * and are SQL comments. There is no counterpart that undoes a step.
   */
  up: string
}

/**
 * Array order and ids agree, and later steps need the earlier ones. Step 22 reads market_orders,
 * market_appeals and market_appeal_reasons, so the market steps are spread in before it; step 30
 * reads the prizes and lottery_draws of step 12. In step 22, an upload whose file_path occurs in a
 * feedback_img gets claimed_at equal to its created_at. An image column that is NULL makes instr
 * return NULL, which counts as no match, so an upload found nowhere keeps claimed_at NULL and
 * falls under the partial index uploads_unclaimed.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'members',
    up: `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT NOT NULL,
  invite_code TEXT NOT NULL UNIQUE,
  referrer_id INTEGER REFERENCES members(id),
  -- ancestry in the referral tree: "/1/" for a top member, "/1/7/" for member 7 referred by 1
  path TEXT NOT NULL DEFAULT '/',
  rank INTEGER NOT NULL DEFAULT 0,
  is_authenticate INTEGER NOT NULL DEFAULT 0,
  real_name TEXT,
  id_card_hash TEXT UNIQUE,
  id_card_masked TEXT,
  authenticate_time INTEGER,
  is_seal INTEGER NOT NULL DEFAULT 0,
  seal_reason TEXT,
  mobile_uuid TEXT,
  last_login_at INTEGER,
  wx_unionid TEXT UNIQUE,
  wx_openid TEXT,
  wx_nickname TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX members_referrer ON members(referrer_id);
CREATE INDEX members_path ON members(path);
CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, at);
CREATE TABLE app_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`,
  },
  {
    id: 2,
    name: 'tokens',
    up: `
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);`,
  },
  {
    id: 3,
    name: 'sms codes',
    up: `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, purpose, created_at);`,
  },
  {
    id: 4,
    name: 'captchas',
    up: `
CREATE TABLE captchas (
  cookie1 TEXT PRIMARY KEY,
  cookie2 TEXT NOT NULL,
  answer_hash TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);`,
  },
  {
    id: 5,
    name: 'accounts',
    up: `
CREATE TABLE accounts (
  user_id INTEGER PRIMARY KEY REFERENCES members(id),
  flow_fruit INTEGER NOT NULL DEFAULT 0 CHECK (flow_fruit >= 0),
  freeze_flow_fruit INTEGER NOT NULL DEFAULT 0 CHECK (freeze_flow_fruit >= 0),
  flow_diamond INTEGER NOT NULL DEFAULT 0 CHECK (flow_diamond >= 0),
  flow_shares INTEGER NOT NULL DEFAULT 0 CHECK (flow_shares >= 0),
  wtc INTEGER NOT NULL DEFAULT 0 CHECK (wtc >= 0),
  hot INTEGER NOT NULL DEFAULT 0 CHECK (hot >= 0)
);`,
  },
  {
    id: 6,
    name: 'bills',
    up: `
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  unit TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  kind TEXT NOT NULL,
  remark TEXT NOT NULL,
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX bills_user_unit ON bills(user_id, unit, id);`,
  },
  {
    id: 7,
    name: 'notices',
    up: `
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_show INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);`,
  },
  {
    id: 8,
    name: 'ad packages',
    up: `
CREATE TABLE package_types (
  id INTEGER PRIMARY KEY,
  package_name TEXT NOT NULL,
  total_release INTEGER NOT NULL,
  day_release INTEGER NOT NULL,
  give_hot INTEGER NOT NULL,
  give_wtc INTEGER NOT NULL,
  buy_flow_fruit INTEGER NOT NULL,
  buy_flow_diamond INTEGER NOT NULL,
  daily_tasks INTEGER NOT NULL,
  days INTEGER NOT NULL DEFAULT 30
);
CREATE TABLE user_packages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  type_id INTEGER NOT NULL REFERENCES package_types(id),
  package_number TEXT NOT NULL UNIQUE,
  total_release INTEGER NOT NULL,
  day_release INTEGER NOT NULL,
  already_release INTEGER NOT NULL DEFAULT 0,
  money_type TEXT NOT NULL,
  price INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  -- last local day ("YYYY-MM-DD") that the nightly release has settled for this package
  settled_day TEXT
);
CREATE INDEX user_packages_user ON user_packages(user_id, type_id);
CREATE TABLE ad_views (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  type_id INTEGER NOT NULL REFERENCES package_types(id),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ad_views_user_day ON ad_views(user_id, day, type_id);`,
  },
  {
    id: 9,
    name: 'payment bindings',
    up: `
CREATE TABLE alipay_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES members(id),
  alipay_user_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE bank_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES members(id),
  real_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);`,
  },
  {
    id: 10,
    name: 'ranks',
    up: `
CREATE TABLE ranks (
  id INTEGER PRIMARY KEY,
  rank_name TEXT NOT NULL,
  zs_msg TEXT NOT NULL,
  sj_msg TEXT NOT NULL,
  min_directs INTEGER NOT NULL DEFAULT 0,
  min_small_hot INTEGER NOT NULL DEFAULT 0
);`,
  },
  {
    id: 11,
    name: 'face verification',
    up: `
CREATE TABLE kyc_certify (
  certify_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  real_name TEXT NOT NULL,
  id_card_hash TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);`,
  },
  {
    id: 12,
    name: 'lottery',
    up: `
CREATE TABLE prizes (
  id INTEGER PRIMARY KEY,
  prize_name TEXT NOT NULL,
  weight INTEGER NOT NULL,
  unit TEXT,
  amount INTEGER NOT NULL DEFAULT 0,
  recorded INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE lottery_draws (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  prize_name TEXT NOT NULL,
  exchange_number TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX lottery_draws_user ON lottery_draws(user_id, id);`,
  },
  {
    id: 13,
    name: 'feedback',
    up: `
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  feedback_title TEXT NOT NULL,
  feedback_content TEXT NOT NULL,
  feedback_img TEXT NOT NULL DEFAULT '',
  reply_content TEXT,
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX feedback_user ON feedback(user_id, id);`,
  },
  {
    id: 14,
    name: 'beginner answers',
    up: `
CREATE TABLE novice_answers (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL
);`,
  },
  {
    id: 15,
    name: 'unseals',
    up: `
CREATE TABLE unseals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX unseals_user ON unseals(user_id);`,
  },
  {
    id: 16,
    name: 'uploads',
    up: `
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES members(id),
  file_path TEXT NOT NULL UNIQUE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);`,
  },
  {
    id: 17,
    name: 'wechat unbindings',
    up: `
CREATE TABLE wx_unbinds (
  mobile TEXT PRIMARY KEY,
  count INTEGER NOT NULL DEFAULT 0
);`,
  },
  ...marketMigrations,
  {
    id: 22,
    name: 'upload claims',
    // When a record took the upload up; unclaimed uploads are removed after a day. Uploads that
    // records already refer to are claimed here once.
    up: `
ALTER TABLE uploads ADD COLUMN claimed_at INTEGER;
UPDATE uploads SET claimed_at = created_at WHERE
  EXISTS (SELECT 1 FROM market_orders o WHERE instr(o.buy_img, uploads.file_path) > 0)
  OR EXISTS (SELECT 1 FROM market_appeals a WHERE instr(a.appeal_img, uploads.file_path) > 0 OR instr(a.defend_img, uploads.file_path) > 0)
  OR EXISTS (SELECT 1 FROM market_appeal_reasons r WHERE instr(r.appeal_img, uploads.file_path) > 0)
  OR EXISTS (SELECT 1 FROM feedback f WHERE instr(f.feedback_img, uploads.file_path) > 0);
CREATE INDEX uploads_unclaimed ON uploads(created_at) WHERE claimed_at IS NULL;
CREATE INDEX uploads_user_day ON uploads(user_id, created_at);`,
  },
  {
    id: 23,
    name: 'proof uploads',
    // The order waiting on payment a payment proof was counted for: up to five of them per order
    // pass the daily share, so that a buyer can always send a proof and replace a blurred one.
    up: `
ALTER TABLE uploads ADD COLUMN proof_order_id INTEGER REFERENCES market_orders(id);
CREATE INDEX uploads_proof_order ON uploads(proof_order_id) WHERE proof_order_id IS NOT NULL;`,
  },
  ...lotteryMigrations,
]
