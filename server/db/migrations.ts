// The schema, one migration per step. A migration that has run is never edited:
// a change to the schema is a new step at the end of the list.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    realname TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 1,
    tel TEXT NOT NULL DEFAULT '',
    wei_pay TEXT NOT NULL DEFAULT '',
    ali_pay TEXT NOT NULL DEFAULT '',
    ssl INTEGER NOT NULL DEFAULT 0,
    ssh INTEGER NOT NULL DEFAULT 0,
    group_id INTEGER NOT NULL DEFAULT 4,
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    longitude REAL,
    latitude REAL,
    addtime INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    tel TEXT NOT NULL,
    type TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_tel ON sms_codes(tel, type);

  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    cname TEXT NOT NULL,
    cate_id INTEGER,
    tel TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    logo TEXT NOT NULL DEFAULT '',
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    text TEXT NOT NULL,
    pic TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_parent ON categories(parent_id);

  -- Courses and venues share one id sequence, so an evaluation's to_uid and an
  -- order item's productid name exactly one record.
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    model TEXT NOT NULL CHECK (model IN ('Exam', 'Room')),
    weid INTEGER NOT NULL REFERENCES users(id),
    company_id INTEGER NOT NULL REFERENCES companies(id),
    cate_id INTEGER REFERENCES categories(id),
    title TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    star INTEGER NOT NULL DEFAULT 5,
    latitude REAL NOT NULL DEFAULT 0,
    longitude REAL NOT NULL DEFAULT 0,
    place TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    crowd TEXT NOT NULL DEFAULT '',
    class TEXT NOT NULL DEFAULT '',
    cmode TEXT NOT NULL DEFAULT '',
    aname INTEGER NOT NULL DEFAULT 0,
    oprice_fen INTEGER NOT NULL DEFAULT 0,
    gprice_fen INTEGER NOT NULL DEFAULT 0,
    groupon INTEGER NOT NULL DEFAULT 0,
    fakemembercount INTEGER NOT NULL DEFAULT 0,
    dining INTEGER NOT NULL DEFAULT 0,
    default_spec INTEGER,
    tel TEXT NOT NULL DEFAULT '',
    one_desc TEXT NOT NULL DEFAULT '',
    hot INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    salecount INTEGER NOT NULL DEFAULT 0,
    addtime INTEGER NOT NULL
  );
  CREATE INDEX items_list ON items(model, status, hot);

  CREATE TABLE item_images (
    id INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    file_path TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX item_images_item ON item_images(item_id);

  CREATE TABLE specs (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    spec_1 TEXT NOT NULL,
    spec_2 TEXT NOT NULL,
    price_fen INTEGER NOT NULL DEFAULT 0,
    oprice_fen INTEGER NOT NULL DEFAULT 0,
    gprice_fen INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    count INTEGER NOT NULL DEFAULT 0,
    goodscount INTEGER NOT NULL DEFAULT 0,
    addtime INTEGER NOT NULL,
    CHECK (count >= 0 AND count <= goodscount)
  );
  CREATE INDEX specs_pid ON specs(pid);

  CREATE TABLE collections (
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    addtime INTEGER NOT NULL,
    PRIMARY KEY (user_id, item_id)
  );

  CREATE TABLE evaluations (
    id INTEGER PRIMARY KEY,
    to_uid INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 5),
    content TEXT NOT NULL DEFAULT '',
    addtime INTEGER NOT NULL
  );
  CREATE INDEX evaluations_to ON evaluations(to_uid);

  CREATE TABLE evaluation_pictures (
    id INTEGER PRIMARY KEY,
    evaluation_id INTEGER NOT NULL REFERENCES evaluations(id) ON DELETE CASCADE,
    file_path TEXT NOT NULL
  );

  CREATE TABLE addresses (
    addr_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    consignee TEXT NOT NULL,
    sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
    birthday INTEGER NOT NULL,
    phone_mob TEXT NOT NULL,
    remark INTEGER NOT NULL DEFAULT 0 CHECK (remark IN (0, 1))
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    cart_id TEXT NOT NULL UNIQUE,
    wecha_id INTEGER NOT NULL REFERENCES users(id),
    token INTEGER NOT NULL REFERENCES companies(id),
    model TEXT NOT NULL,
    handled INTEGER NOT NULL CHECK (handled IN (-1, 0, 1, 2)),
    dining INTEGER NOT NULL DEFAULT 0,
    groupon INTEGER NOT NULL DEFAULT 0,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    zfway INTEGER,
    area_id INTEGER,
    truename TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    buytime INTEGER NOT NULL,
    paid_at INTEGER,
    paid_by TEXT
  );
  CREATE INDEX orders_buyer ON orders(wecha_id, handled);
  CREATE INDEX orders_shop ON orders(token, handled);

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    productid INTEGER NOT NULL REFERENCES items(id),
    spec_id INTEGER NOT NULL REFERENCES specs(id),
    count INTEGER NOT NULL CHECK (count > 0),
    price_fen INTEGER NOT NULL,
    name TEXT NOT NULL,
    logourl TEXT NOT NULL DEFAULT '',
    spec_1 TEXT NOT NULL,
    spec_2 TEXT NOT NULL,
    model TEXT NOT NULL,
    comment INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  -- Money moved in or out of a wallet, so a balance can always be explained.
  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount_fen INTEGER NOT NULL,
    remark TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    addtime INTEGER NOT NULL
  );

  -- Each accepted payment notice, keyed by its nonce, so a replay is recognised.
  CREATE TABLE payment_notices (
    nonce TEXT PRIMARY KEY,
    cart_id TEXT NOT NULL,
    channel TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );

  CREATE TABLE links (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    model TEXT NOT NULL,
    pid INTEGER NOT NULL DEFAULT 0,
    pic TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    cate_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id),
    addtime INTEGER NOT NULL
  );
  CREATE INDEX articles_cate ON articles(cate_id);

  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    version TEXT NOT NULL,
    notes TEXT NOT NULL,
    url TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    to_uid INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );

  CREATE TABLE sports_signups (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    uname TEXT NOT NULL,
    sex INTEGER NOT NULL,
    age INTEGER NOT NULL,
    title TEXT NOT NULL,
    idcode TEXT NOT NULL,
    place TEXT NOT NULL,
    info TEXT NOT NULL,
    tel TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );
  `,
  `
  -- Wallet recharges paid through a payment channel.
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    cart_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    zfway INTEGER NOT NULL,
    handled INTEGER NOT NULL DEFAULT 0 CHECK (handled IN (0, 1)),
    addtime INTEGER NOT NULL,
    paid_at INTEGER,
    paid_by TEXT
  );
  `,
  `
  -- The key of each order attempt, so that a retry gets the order its first
  -- attempt placed instead of a second one.
  CREATE TABLE order_requests (
    user_id INTEGER NOT NULL REFERENCES users(id),
    request_key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, request_key)
  );
  CREATE INDEX order_requests_expiry ON order_requests(expires_at);
  `,
  `
  -- An unpaid order holds its places until hold_until; then the service cancels
  -- it and marks it expired, so the screens can tell it from a cancel by the buyer.
  ALTER TABLE orders ADD COLUMN hold_until INTEGER;
  ALTER TABLE orders ADD COLUMN expired INTEGER NOT NULL DEFAULT 0 CHECK (expired IN (0, 1));
  UPDATE orders SET hold_until = buytime + 900 WHERE handled = 0 AND dining = 0;
  CREATE INDEX orders_held ON orders(hold_until) WHERE handled = 0;
  `,
  `
  -- The chat relay's store-and-forward: a message waits here until one of its
  -- receiver's connections takes it. (sender_id, client_id) keeps a resent
  -- message from being stored twice.
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users(id),
    client_id TEXT NOT NULL,
    receiver_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    ext TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0 CHECK (delivered IN (0, 1)),
    UNIQUE (sender_id, client_id)
  );
  CREATE INDEX chat_messages_waiting ON chat_messages(receiver_id, delivered, id);

  -- Pictures sent in a chat, readable by their sender and their receiver only.
  CREATE TABLE chat_files (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    peer_id INTEGER NOT NULL REFERENCES users(id),
    path TEXT NOT NULL,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- The date a slot was booked for: a slot recurs each week on its weekday, so
  -- the weekday alone does not tell the learner which lesson the order is for.
  ALTER TABLE order_items ADD COLUMN lesson_date TEXT NOT NULL DEFAULT '';
  `,
  `
  -- What a merchant's shop record holds beyond its name, telephone and address.
  ALTER TABLE companies ADD COLUMN uname TEXT NOT NULL DEFAULT '';
  ALTER TABLE companies ADD COLUMN wei_pay TEXT NOT NULL DEFAULT '';
  ALTER TABLE companies ADD COLUMN ali_pay TEXT NOT NULL DEFAULT '';
  ALTER TABLE companies ADD COLUMN longitude REAL;
  ALTER TABLE companies ADD COLUMN latitude REAL;

  -- Identity and licence pictures of certification applications. They live
  -- apart from the public uploads; decision_id stays empty until an operator
  -- has decided the application they belong to.
  CREATE TABLE certification_pictures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('ssl', 'ssh')),
    file TEXT NOT NULL UNIQUE,
    addtime INTEGER NOT NULL,
    decision_id INTEGER REFERENCES operator_decisions(id)
  );
  CREATE INDEX certification_pictures_user ON certification_pictures(user_id, kind);

  -- Why the last application of a kind was refused, until the user applies again.
  CREATE TABLE certification_refusals (
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('ssl', 'ssh')),
    reason TEXT NOT NULL,
    PRIMARY KEY (user_id, kind)
  );

  -- Every decision of the operator console: which queue, which entry, what, why, who, when.
  CREATE TABLE operator_decisions (
    id INTEGER PRIMARY KEY,
    queue TEXT NOT NULL,
    entry TEXT NOT NULL,
    decision TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    operator TEXT NOT NULL,
    decided_at INTEGER NOT NULL
  );

  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator TEXT NOT NULL,
    csrf TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  -- The hash of a generated operator password; empty while the setting gives it.
  CREATE TABLE operator_password (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    password_hash TEXT NOT NULL
  );
  `,
  `
  -- The district code of a record's region, as the publishing form's picker gives it.
  ALTER TABLE items ADD COLUMN pcate TEXT NOT NULL DEFAULT '';

  -- Pictures a publisher uploaded before the save that uses them: a cover waits
  -- for the form's save naming it, a picture of a record not yet published for
  -- the publisher's next new record of that model.
  CREATE TABLE item_uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    model TEXT NOT NULL CHECK (model IN ('Exam', 'Room')),
    kind TEXT NOT NULL CHECK (kind IN ('cover', 'picture')),
    file_path TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );
  CREATE INDEX item_uploads_user ON item_uploads(user_id, model, kind);
  `,
  `
  -- Accounts made by a sign-in through another app: that app's open id for
  -- the person names the account, one account per (service, open id).
  CREATE TABLE external_logins (
    service TEXT NOT NULL,
    openid TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    addtime INTEGER NOT NULL,
    PRIMARY KEY (service, openid)
  );
  CREATE INDEX external_logins_user ON external_logins(user_id);

  -- Sports videos: the clip and its cover are files of the service.
  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    cate_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    file TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    addtime INTEGER NOT NULL
  );
  CREATE INDEX videos_cate ON videos(cate_id, sort);
  `,
  `
  -- Money is a ledger: every change of a wallet's money is one entry, and a
  -- wallet's balance is the sum of its entries. A user has his personal
  -- wallet (User); the owner of a shop has its merchant wallet too
  -- (User_company). The balances kept on users and companies become opening
  -- entries and go.
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    wallet TEXT NOT NULL CHECK (wallet IN ('User', 'User_company')),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    way INTEGER NOT NULL CHECK (way IN (1, 2)),
    account TEXT NOT NULL,
    -- 0 waiting for the operator, 1 paid out, -1 refused (the amount went back).
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
    request_key TEXT,
    addtime INTEGER NOT NULL,
    decision_id INTEGER REFERENCES operator_decisions(id)
  );
  CREATE UNIQUE INDEX withdrawals_request ON withdrawals(user_id, request_key);
  CREATE INDEX withdrawals_waiting ON withdrawals(status);

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    wallet TEXT NOT NULL CHECK (wallet IN ('User', 'User_company')),
    type TEXT NOT NULL CHECK (type IN ('opening', 'recharge', 'pay', 'refund', 'income', 'getpay', 'getpay_return')),
    amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
    remark TEXT NOT NULL,
    order_id INTEGER REFERENCES orders(id),
    recharge_id INTEGER REFERENCES recharges(id),
    withdrawal_id INTEGER REFERENCES withdrawals(id),
    addtime INTEGER NOT NULL
  );
  CREATE INDEX ledger_wallet ON ledger(user_id, wallet);

  INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, order_id, addtime)
    SELECT user_id, 'User',
      CASE WHEN order_id IS NULL THEN 'recharge' WHEN amount_fen < 0 THEN 'pay' ELSE 'refund' END,
      amount_fen, remark, order_id, addtime
    FROM wallet_entries WHERE amount_fen <> 0;
  INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime)
    SELECT u.id, 'User', 'opening', u.balance_fen - COALESCE((SELECT SUM(amount_fen) FROM wallet_entries w WHERE w.user_id = u.id), 0), '期初余额', u.addtime
    FROM users u WHERE u.balance_fen <> COALESCE((SELECT SUM(amount_fen) FROM wallet_entries w WHERE w.user_id = u.id), 0);
  INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime)
    SELECT c.user_id, 'User_company', 'opening', c.balance_fen, '期初余额', u.addtime
    FROM companies c JOIN users u ON u.id = c.user_id WHERE c.balance_fen <> 0;
  DROP TABLE wallet_entries;
  ALTER TABLE users DROP COLUMN balance_fen;
  ALTER TABLE companies DROP COLUMN balance_fen;

  -- A recharge attempt's key, so that a retry gets the recharge the first attempt opened.
  ALTER TABLE recharges ADD COLUMN request_key TEXT;
  CREATE UNIQUE INDEX recharges_request ON recharges(user_id, request_key);

  -- An evaluation belongs to one order item; pictures wait for the buyer's next evaluation.
  ALTER TABLE evaluations ADD COLUMN cartlist_id INTEGER REFERENCES order_items(id);
  CREATE UNIQUE INDEX evaluations_item ON evaluations(cartlist_id);
  CREATE TABLE evaluation_uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    file_path TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );
  CREATE INDEX evaluation_uploads_user ON evaluation_uploads(user_id);
  `,
  `
  -- Board posts are articles with an author; an operator may hide one that
  -- was reported, and it leaves every list.
  ALTER TABLE articles ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  CREATE INDEX articles_author ON articles(user_id, cate_id);

  -- A post's pictures. An upload is kept here without a post until the post
  -- that names its id claims it, so two people posting at once never swap pictures.
  CREATE TABLE post_pictures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER REFERENCES articles(id) ON DELETE CASCADE,
    file_path TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );
  CREATE INDEX post_pictures_post ON post_pictures(post_id);

  CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    pid INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );
  CREATE INDEX post_comments_post ON post_comments(post_id, addtime);

  CREATE TABLE post_likes (
    post_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    addtime INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );

  -- Reports wait for the operator until decision_id is set; reports made by
  -- nobody logged in have no user.
  CREATE TABLE post_reports (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id),
    reason TEXT NOT NULL,
    addtime INTEGER NOT NULL,
    decision_id INTEGER REFERENCES operator_decisions(id)
  );
  CREATE INDEX post_reports_waiting ON post_reports(decision_id, post_id);

  -- The free refreshes of a merchant's records: one row per refresh, counted per day.
  ALTER TABLE items ADD COLUMN refreshed_at INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE item_refreshes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    addtime INTEGER NOT NULL
  );
  CREATE INDEX item_refreshes_day ON item_refreshes(user_id, day);
  `,
  `
  -- The listings walk their items in the order they show them and stop at the
  -- page's end, so what each row counts and joins is worked out for the page only.
  CREATE INDEX items_listing ON items(model, status, hot DESC, refreshed_at DESC, salecount DESC, id);
  DROP INDEX items_list;
  -- A record's slots in the order the detail shows them; its cheapest open slot in one step.
  CREATE INDEX specs_slots ON specs(pid, spec_2, id);
  CREATE INDEX specs_open_price ON specs(pid, status, oprice_fen);
  DROP INDEX specs_pid;
  `,
  `
  -- The limits on guessing passwords and asking for SMS codes, shared by every
  -- service process on the database: failed tries per key, and the events of
  -- the sliding windows. Each row says when it stops counting, for the sweep.
  CREATE TABLE throttle_failures (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    lapses_at INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );
  CREATE INDEX throttle_failures_lapse ON throttle_failures(lapses_at);
  CREATE TABLE throttle_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL,
    lapses_at INTEGER NOT NULL
  );
  CREATE INDEX throttle_events_key ON throttle_events(kind, subject, at);
  CREATE INDEX throttle_events_lapse ON throttle_events(lapses_at);
  `,
  `
  -- The users known to have an account on the chat server of a domain, so
  -- that a start asks that server only for the others.
  CREATE TABLE chat_accounts (
    username TEXT NOT NULL,
    domain TEXT NOT NULL,
    PRIMARY KEY (username, domain)
  );
  `,
  `
  -- Which place of the application form a certification picture fills (the
  -- front or the back of a card, a licence), so the operator sees it named;
  -- null for pictures sent without it.
  ALTER TABLE certification_pictures ADD COLUMN slot INTEGER;
  -- Whom and what a decision was about, in words, as the log shows it.
  ALTER TABLE operator_decisions ADD COLUMN subject TEXT NOT NULL DEFAULT '';
  `,
];
