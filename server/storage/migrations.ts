import {
  addColumn,
  createIndex,
  createTable,
  data,
  dropColumn,
  dropIndex,
  dropTable,
  integer,
  key,
  keysNeverReused,
  type Migration,
  real,
  schemaAfter,
  text,
} from "./schema.ts";

// The schema's history, one migration per step; a database records how many
// have run. A migration that has run is never edited: a change to the schema
// is a new step at the end of the list (a table, a column or an index is
// declared once, in the step that adds it).
export const migrations: readonly Migration[] = [
  [
    createTable("users", {
      id: key(),
      username: text({ unique: true }),
      password_hash: text(),
      realname: text({ default: "" }),
      img: text({ default: "" }),
      sex: integer({ default: 1 }),
      tel: text({ default: "" }),
      wei_pay: text({ default: "" }),
      ali_pay: text({ default: "" }),
      ssl: integer({ default: 0 }),
      ssh: integer({ default: 0 }),
      group_id: integer({ default: 4 }),
      balance_fen: integer({ default: 0, check: "balance_fen >= 0" }),
      longitude: real({ nullable: true }),
      latitude: real({ nullable: true }),
      addtime: integer(),
    }),

    createTable("sessions", {
      token_hash: text({ primaryKey: true }),
      user_id: integer({ references: "users", onDelete: "cascade" }),
      expires_at: integer(),
    }),
    createIndex("sessions_user", "sessions", ["user_id"]),

    createTable("sms_codes", {
      id: key(),
      tel: text(),
      type: text(),
      code_hash: text(),
      sent_at: integer(),
      expires_at: integer(),
      tries: integer({ default: 0 }),
      used: integer({ default: 0 }),
    }),
    createIndex("sms_codes_tel", "sms_codes", ["tel", "type"]),

    createTable("companies", {
      id: key(),
      user_id: integer({ unique: true, references: "users" }),
      cname: text(),
      cate_id: integer({ nullable: true }),
      tel: text({ default: "" }),
      address: text({ default: "" }),
      logo: text({ default: "" }),
      balance_fen: integer({ default: 0, check: "balance_fen >= 0" }),
    }),

    createTable("categories", {
      id: key(),
      parent_id: integer({ nullable: true, references: "categories" }),
      text: text(),
      pic: text({ nullable: true }),
      sort: integer({ default: 0 }),
    }),
    createIndex("categories_parent", "categories", ["parent_id"]),

    // Courses and venues share one id sequence, so an evaluation's to_uid and an
    // order item's productid name exactly one record.
    createTable("items", {
      id: key(),
      model: text({ check: "model IN ('Exam', 'Room')" }),
      weid: integer({ references: "users" }),
      company_id: integer({ references: "companies" }),
      cate_id: integer({ nullable: true, references: "categories" }),
      title: text(),
      intro: text({ default: "" }),
      content: text({ default: "" }),
      img: text({ default: "" }),
      star: integer({ default: 5 }),
      latitude: real({ default: 0 }),
      longitude: real({ default: 0 }),
      place: text({ default: "" }),
      address: text({ default: "" }),
      crowd: text({ default: "" }),
      class: text({ default: "" }),
      cmode: text({ default: "" }),
      aname: integer({ default: 0 }),
      oprice_fen: integer({ default: 0 }),
      gprice_fen: integer({ default: 0 }),
      groupon: integer({ default: 0 }),
      fakemembercount: integer({ default: 0 }),
      dining: integer({ default: 0 }),
      default_spec: integer({ nullable: true }),
      tel: text({ default: "" }),
      one_desc: text({ default: "" }),
      hot: integer({ default: 0 }),
      status: integer({ default: 1 }),
      salecount: integer({ default: 0 }),
      addtime: integer(),
    }),
    createIndex("items_list", "items", ["model", "status", "hot"]),

    createTable("item_images", {
      id: key(),
      item_id: integer({ references: "items", onDelete: "cascade" }),
      file_path: text(),
      sort: integer({ default: 0 }),
    }),
    createIndex("item_images_item", "item_images", ["item_id"]),

    createTable(
      "specs",
      {
        id: key(),
        pid: integer({ references: "items", onDelete: "cascade" }),
        spec_1: text(),
        spec_2: text(),
        price_fen: integer({ default: 0 }),
        oprice_fen: integer({ default: 0 }),
        gprice_fen: integer({ default: 0 }),
        status: integer({ default: 1 }),
        count: integer({ default: 0 }),
        goodscount: integer({ default: 0 }),
        addtime: integer(),
      },
      { checks: ["count >= 0 AND count <= goodscount"] },
    ),
    createIndex("specs_pid", "specs", ["pid"]),

    createTable(
      "collections",
      {
        user_id: integer({ references: "users" }),
        item_id: integer({ references: "items", onDelete: "cascade" }),
        addtime: integer(),
      },
      { primaryKey: ["user_id", "item_id"] },
    ),

    createTable("evaluations", {
      id: key(),
      to_uid: integer({ references: "items", onDelete: "cascade" }),
      user_id: integer({ references: "users" }),
      type: integer({ check: "type BETWEEN 0 AND 5" }),
      content: text({ default: "" }),
      addtime: integer(),
    }),
    createIndex("evaluations_to", "evaluations", ["to_uid"]),

    createTable("evaluation_pictures", {
      id: key(),
      evaluation_id: integer({ references: "evaluations", onDelete: "cascade" }),
      file_path: text(),
    }),

    createTable("addresses", {
      addr_id: key(),
      user_id: integer({ references: "users" }),
      consignee: text(),
      sex: integer({ check: "sex IN (0, 1)" }),
      birthday: integer(),
      phone_mob: text(),
      remark: integer({ default: 0, check: "remark IN (0, 1)" }),
    }),
    createIndex("addresses_user", "addresses", ["user_id"]),

    createTable("orders", {
      id: key(),
      cart_id: text({ unique: true }),
      wecha_id: integer({ references: "users" }),
      token: integer({ references: "companies" }),
      model: text(),
      handled: integer({ check: "handled IN (-1, 0, 1, 2)" }),
      dining: integer({ default: 0 }),
      groupon: integer({ default: 0 }),
      price_fen: integer({ check: "price_fen >= 0" }),
      zfway: integer({ nullable: true }),
      area_id: integer({ nullable: true }),
      truename: text({ default: "" }),
      tel: text({ default: "" }),
      buytime: integer(),
      paid_at: integer({ nullable: true }),
      paid_by: text({ nullable: true }),
    }),
    createIndex("orders_buyer", "orders", ["wecha_id", "handled"]),
    createIndex("orders_shop", "orders", ["token", "handled"]),

    createTable("order_items", {
      id: key(),
      order_id: integer({ references: "orders", onDelete: "cascade" }),
      productid: integer({ references: "items" }),
      spec_id: integer({ references: "specs" }),
      count: integer({ check: "count > 0" }),
      price_fen: integer(),
      name: text(),
      logourl: text({ default: "" }),
      spec_1: text(),
      spec_2: text(),
      model: text(),
      comment: integer({ default: 0 }),
    }),
    createIndex("order_items_order", "order_items", ["order_id"]),

    // Money moved in or out of a wallet, so a balance can always be explained.
    createTable("wallet_entries", {
      id: key(),
      user_id: integer({ references: "users" }),
      amount_fen: integer(),
      remark: text(),
      order_id: integer({ nullable: true, references: "orders" }),
      addtime: integer(),
    }),

    // Each accepted payment notice, keyed by its nonce, so a replay is recognised.
    createTable("payment_notices", {
      nonce: text({ primaryKey: true }),
      cart_id: text(),
      channel: text(),
      addtime: integer(),
    }),

    createTable("links", {
      id: key(),
      type: text(),
      model: text(),
      pid: integer({ default: 0 }),
      pic: text(),
      title: text({ default: "" }),
      sort: integer({ default: 0 }),
    }),

    createTable("articles", {
      id: key(),
      cate_id: integer(),
      title: text(),
      content: text({ default: "" }),
      img: text({ default: "" }),
      user_id: integer({ nullable: true, references: "users" }),
      addtime: integer(),
    }),
    createIndex("articles_cate", "articles", ["cate_id"]),

    createTable("versions", {
      id: key(),
      version: text(),
      notes: text(),
      url: text(),
      addtime: integer(),
    }),

    createTable("feedback", {
      id: key(),
      user_id: integer({ nullable: true, references: "users" }),
      to_uid: integer({ default: 0 }),
      content: text(),
      addtime: integer(),
    }),

    createTable("sports_signups", {
      id: key(),
      user_id: integer({ nullable: true, references: "users" }),
      uname: text(),
      sex: integer(),
      age: integer(),
      title: text(),
      idcode: text(),
      place: text(),
      info: text(),
      tel: text(),
      addtime: integer(),
    }),
  ],
  [
    // Wallet recharges paid through a payment channel.
    createTable("recharges", {
      id: key(),
      cart_id: text({ unique: true }),
      user_id: integer({ references: "users" }),
      price_fen: integer({ check: "price_fen > 0" }),
      zfway: integer(),
      handled: integer({ default: 0, check: "handled IN (0, 1)" }),
      addtime: integer(),
      paid_at: integer({ nullable: true }),
      paid_by: text({ nullable: true }),
    }),
  ],
  [
    // The key of each order attempt, so that a retry gets the order its first
    // attempt placed instead of a second one.
    createTable(
      "order_requests",
      {
        user_id: integer({ references: "users" }),
        request_key: text(),
        fingerprint: text(),
        order_id: integer({ references: "orders" }),
        expires_at: integer(),
      },
      { primaryKey: ["user_id", "request_key"] },
    ),
    createIndex("order_requests_expiry", "order_requests", ["expires_at"]),
  ],
  [
    // An unpaid order holds its places until hold_until; then the service cancels
    // it and marks it expired, so the screens can tell it from a cancel by the buyer.
    addColumn("orders", "hold_until", integer({ nullable: true })),
    addColumn("orders", "expired", integer({ default: 0, check: "expired IN (0, 1)" })),
    data("UPDATE orders SET hold_until = buytime + 900 WHERE handled = 0 AND dining = 0"),
    createIndex("orders_held", "orders", ["hold_until"], { where: "handled = 0" }),
  ],
  [
    // The chat relay's store-and-forward: a message waits here until one of its
    // receiver's connections takes it. (sender_id, client_id) keeps a resent
    // message from being stored twice.
    createTable(
      "chat_messages",
      {
        id: key(),
        sender_id: integer({ references: "users" }),
        client_id: text(),
        receiver_id: integer({ references: "users" }),
        body: text(),
        ext: text(),
        sent_at: integer(),
        delivered: integer({ default: 0, check: "delivered IN (0, 1)" }),
      },
      { unique: [["sender_id", "client_id"]] },
    ),
    createIndex("chat_messages_waiting", "chat_messages", ["receiver_id", "delivered", "id"]),

    // Pictures sent in a chat, readable by their sender and their receiver only.
    createTable("chat_files", {
      id: text({ primaryKey: true }),
      owner_id: integer({ references: "users" }),
      peer_id: integer({ references: "users" }),
      path: text(),
      kind: text(),
      created_at: integer(),
    }),
  ],
  [
    // The date a slot was booked for: a slot recurs each week on its weekday, so
    // the weekday alone does not tell the learner which lesson the order is for.
    addColumn("order_items", "lesson_date", text({ default: "" })),
  ],
  [
    // What a merchant's shop record holds beyond its name, telephone and address.
    addColumn("companies", "uname", text({ default: "" })),
    addColumn("companies", "wei_pay", text({ default: "" })),
    addColumn("companies", "ali_pay", text({ default: "" })),
    addColumn("companies", "longitude", real({ nullable: true })),
    addColumn("companies", "latitude", real({ nullable: true })),

    // Every decision of the operator console: which queue, which entry, what, why, who, when.
    createTable("operator_decisions", {
      id: key(),
      queue: text(),
      entry: text(),
      decision: text(),
      reason: text({ default: "" }),
      operator: text(),
      decided_at: integer(),
    }),

    // Identity and licence pictures of certification applications. They live
    // apart from the public uploads; decision_id stays empty until an operator
    // has decided the application they belong to.
    createTable("certification_pictures", {
      id: key(),
      user_id: integer({ references: "users" }),
      kind: text({ check: "kind IN ('ssl', 'ssh')" }),
      file: text({ unique: true }),
      addtime: integer(),
      decision_id: integer({ nullable: true, references: "operator_decisions" }),
    }),
    createIndex("certification_pictures_user", "certification_pictures", ["user_id", "kind"]),

    // Why the last application of a kind was refused, until the user applies again.
    createTable(
      "certification_refusals",
      {
        user_id: integer({ references: "users" }),
        kind: text({ check: "kind IN ('ssl', 'ssh')" }),
        reason: text(),
      },
      { primaryKey: ["user_id", "kind"] },
    ),

    createTable("operator_sessions", {
      token_hash: text({ primaryKey: true }),
      operator: text(),
      csrf: text(),
      expires_at: integer(),
    }),

    // The hash of a generated operator password; empty while the setting gives it.
    createTable("operator_password", {
      id: key({ check: "id = 1" }),
      password_hash: text(),
    }),
  ],
  [
    // The district code of a record's region, as the publishing form's picker gives it.
    addColumn("items", "pcate", text({ default: "" })),

    // Pictures a publisher uploaded before the save that uses them: a cover waits
    // for the form's save naming it, a picture of a record not yet published for
    // the publisher's next new record of that model.
    createTable("item_uploads", {
      id: key(),
      user_id: integer({ references: "users" }),
      model: text({ check: "model IN ('Exam', 'Room')" }),
      kind: text({ check: "kind IN ('cover', 'picture')" }),
      file_path: text(),
      addtime: integer(),
    }),
    createIndex("item_uploads_user", "item_uploads", ["user_id", "model", "kind"]),
  ],
  [
    // Accounts made by a sign-in through another app: that app's open id for
    // the person names the account, one account per (service, open id).
    createTable(
      "external_logins",
      {
        service: text(),
        openid: text(),
        user_id: integer({ references: "users" }),
        addtime: integer(),
      },
      { primaryKey: ["service", "openid"] },
    ),
    createIndex("external_logins_user", "external_logins", ["user_id"]),

    // Sports videos: the clip and its cover are files of the service.
    createTable("videos", {
      id: key(),
      cate_id: integer(),
      title: text(),
      img: text({ default: "" }),
      file: text({ default: "" }),
      sort: integer({ default: 0 }),
      addtime: integer(),
    }),
    createIndex("videos_cate", "videos", ["cate_id", "sort"]),
  ],
  [
    // Money is a ledger: every change of a wallet's money is one entry, and a
    // wallet's balance is the sum of its entries. A user has his personal
    // wallet (User); the owner of a shop has its merchant wallet too
    // (User_company). The balances kept on users and companies become opening
    // entries and go.
    createTable("withdrawals", {
      id: key(),
      user_id: integer({ references: "users" }),
      wallet: text({ check: "wallet IN ('User', 'User_company')" }),
      amount_fen: integer({ check: "amount_fen > 0" }),
      way: integer({ check: "way IN (1, 2)" }),
      account: text(),
      // 0 waiting for the operator, 1 paid out, -1 refused (the amount went back).
      status: integer({ default: 0, check: "status IN (-1, 0, 1)" }),
      request_key: text({ nullable: true }),
      addtime: integer(),
      decision_id: integer({ nullable: true, references: "operator_decisions" }),
    }),
    createIndex("withdrawals_request", "withdrawals", ["user_id", "request_key"], { unique: true }),
    createIndex("withdrawals_waiting", "withdrawals", ["status"]),

    createTable("ledger", {
      id: key(),
      user_id: integer({ references: "users" }),
      wallet: text({ check: "wallet IN ('User', 'User_company')" }),
      type: text({
        check: "type IN ('opening', 'recharge', 'pay', 'refund', 'income', 'getpay', 'getpay_return')",
      }),
      amount_fen: integer({ check: "amount_fen <> 0" }),
      remark: text(),
      order_id: integer({ nullable: true, references: "orders" }),
      recharge_id: integer({ nullable: true, references: "recharges" }),
      withdrawal_id: integer({ nullable: true, references: "withdrawals" }),
      addtime: integer(),
    }),
    createIndex("ledger_wallet", "ledger", ["user_id", "wallet"]),

    data(`INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, order_id, addtime)
      SELECT user_id, 'User',
        CASE WHEN order_id IS NULL THEN 'recharge' WHEN amount_fen < 0 THEN 'pay' ELSE 'refund' END,
        amount_fen, remark, order_id, addtime
      FROM wallet_entries WHERE amount_fen <> 0`),
    data(`INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime)
      SELECT u.id, 'User', 'opening', u.balance_fen - COALESCE((SELECT SUM(amount_fen) FROM wallet_entries w WHERE w.user_id = u.id), 0), '期初余额', u.addtime
      FROM users u WHERE u.balance_fen <> COALESCE((SELECT SUM(amount_fen) FROM wallet_entries w WHERE w.user_id = u.id), 0)`),
    data(`INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime)
      SELECT c.user_id, 'User_company', 'opening', c.balance_fen, '期初余额', u.addtime
      FROM companies c JOIN users u ON u.id = c.user_id WHERE c.balance_fen <> 0`),
    dropTable("wallet_entries"),
    dropColumn("users", "balance_fen"),
    dropColumn("companies", "balance_fen"),

    // A recharge attempt's key, so that a retry gets the recharge the first attempt opened.
    addColumn("recharges", "request_key", text({ nullable: true })),
    createIndex("recharges_request", "recharges", ["user_id", "request_key"], { unique: true }),

    // An evaluation belongs to one order item; pictures wait for the buyer's next evaluation.
    addColumn("evaluations", "cartlist_id", integer({ nullable: true, references: "order_items" })),
    createIndex("evaluations_item", "evaluations", ["cartlist_id"], { unique: true }),
    createTable("evaluation_uploads", {
      id: key(),
      user_id: integer({ references: "users" }),
      file_path: text(),
      addtime: integer(),
    }),
    createIndex("evaluation_uploads_user", "evaluation_uploads", ["user_id"]),
  ],
  [
    // Board posts are articles with an author; an operator may hide one that
    // was reported, and it leaves every list.
    addColumn("articles", "hidden", integer({ default: 0, check: "hidden IN (0, 1)" })),
    createIndex("articles_author", "articles", ["user_id", "cate_id"]),

    // A post's pictures. An upload is kept here without a post until the post
    // that names its id claims it, so two people posting at once never swap pictures.
    createTable("post_pictures", {
      id: key(),
      user_id: integer({ references: "users" }),
      post_id: integer({ nullable: true, references: "articles", onDelete: "cascade" }),
      file_path: text(),
      addtime: integer(),
    }),
    createIndex("post_pictures_post", "post_pictures", ["post_id"]),

    createTable("post_comments", {
      id: key(),
      post_id: integer({ references: "articles", onDelete: "cascade" }),
      user_id: integer({ references: "users" }),
      pid: integer({ default: 0 }),
      content: text(),
      addtime: integer(),
    }),
    createIndex("post_comments_post", "post_comments", ["post_id", "addtime"]),

    createTable(
      "post_likes",
      {
        post_id: integer({ references: "articles", onDelete: "cascade" }),
        user_id: integer({ references: "users" }),
        addtime: integer(),
      },
      { primaryKey: ["post_id", "user_id"] },
    ),

    // Reports wait for the operator until decision_id is set; reports made by
    // nobody logged in have no user.
    createTable("post_reports", {
      id: key(),
      post_id: integer({ references: "articles", onDelete: "cascade" }),
      user_id: integer({ nullable: true, references: "users" }),
      reason: text(),
      addtime: integer(),
      decision_id: integer({ nullable: true, references: "operator_decisions" }),
    }),
    createIndex("post_reports_waiting", "post_reports", ["decision_id", "post_id"]),

    // The free refreshes of a merchant's records: one row per refresh, counted per day.
    addColumn("items", "refreshed_at", integer({ default: 0 })),
    createTable("item_refreshes", {
      id: key(),
      user_id: integer({ references: "users" }),
      item_id: integer({ references: "items", onDelete: "cascade" }),
      day: text(),
      addtime: integer(),
    }),
    createIndex("item_refreshes_day", "item_refreshes", ["user_id", "day"]),
  ],
  [
    // The listings walk their items in the order they show them and stop at the
    // page's end, so what each row counts and joins is worked out for the page only.
    createIndex("items_listing", "items", [
      "model",
      "status",
      "hot DESC",
      "refreshed_at DESC",
      "salecount DESC",
      "id",
    ]),
    dropIndex("items_list"),
    // A record's slots in the order the detail shows them; its cheapest open slot in one step.
    createIndex("specs_slots", "specs", ["pid", "spec_2", "id"]),
    createIndex("specs_open_price", "specs", ["pid", "status", "oprice_fen"]),
    dropIndex("specs_pid"),
  ],
  [
    // The limits on guessing passwords and asking for SMS codes, shared by every
    // service process on the database: failed tries per key, and the events of
    // the sliding windows. Each row says when it stops counting, for the sweep.
    createTable(
      "throttle_failures",
      {
        kind: text(),
        subject: text(),
        failures: integer(),
        last_at: integer(),
        lapses_at: integer(),
      },
      { primaryKey: ["kind", "subject"] },
    ),
    createIndex("throttle_failures_lapse", "throttle_failures", ["lapses_at"]),
    createTable("throttle_events", {
      id: key(),
      kind: text(),
      subject: text(),
      at: integer(),
      lapses_at: integer(),
    }),
    createIndex("throttle_events_key", "throttle_events", ["kind", "subject", "at"]),
    createIndex("throttle_events_lapse", "throttle_events", ["lapses_at"]),
  ],
  [
    // The users known to have an account on the chat server of a domain, so
    // that a start asks that server only for the others.
    createTable(
      "chat_accounts",
      {
        username: text(),
        domain: text(),
      },
      { primaryKey: ["username", "domain"] },
    ),
  ],
  [
    // Which place of the application form a certification picture fills (the
    // front or the back of a card, a licence), so the operator sees it named;
    // null for pictures sent without it.
    addColumn("certification_pictures", "slot", integer({ nullable: true })),
    // Whom and what a decision was about, in words, as the log shows it.
    addColumn("operator_decisions", "subject", text({ default: "" })),
  ],
  [
    // A deleted row's number is never given to another row: a list still open
    // on a phone, a report or a link must not reach someone else's post,
    // picture or address. SQLite tables made before keys said so are made anew.
    ...[
      "users",
      "sms_codes",
      "companies",
      "categories",
      "items",
      "item_images",
      "specs",
      "evaluations",
      "evaluation_pictures",
      "addresses",
      "orders",
      "order_items",
      "links",
      "articles",
      "versions",
      "feedback",
      "sports_signups",
      "recharges",
      "chat_messages",
      "operator_decisions",
      "certification_pictures",
      "operator_password",
      "item_uploads",
      "videos",
      "withdrawals",
      "ledger",
      "evaluation_uploads",
      "post_pictures",
      "post_comments",
      "post_reports",
      "item_refreshes",
      "throttle_events",
    ].map(keysNeverReused),
  ],
  [
    // The sandbox's sign-in ids already used, each kept until it would have run out.
    createTable("used_sign_ins", { signature: text({ primaryKey: true }), lapses_at: integer() }),
    createIndex("used_sign_ins_lapse", "used_sign_ins", ["lapses_at"]),

    // One phone number is one account's, as its login name or its bound
    // phone. Numbers that several accounts held before are found here once
    // and wait in the console for the operator, never merged on their own.
    createTable("shared_phones", {
      tel: text({ primaryKey: true }),
      decision_id: integer({ nullable: true, references: "operator_decisions" }),
    }),
    data(`INSERT INTO shared_phones (tel)
      SELECT number FROM (
        SELECT username AS number, id FROM users
        UNION SELECT tel AS number, id FROM users WHERE tel <> ''
      ) numbers
      GROUP BY number HAVING COUNT(DISTINCT id) > 1`),
  ],
  [
    // A picture waits for the evaluation of the order item it was uploaded
    // for, until that evaluation names it; one nothing names goes after a day.
    addColumn("evaluation_uploads", "cartlist_id", integer({ nullable: true, references: "order_items" })),
    createIndex("evaluation_uploads_age", "evaluation_uploads", ["addtime"]),
    createIndex("item_uploads_age", "item_uploads", ["addtime"]),
    createIndex("post_pictures_waiting", "post_pictures", ["addtime"], { where: "post_id IS NULL" }),
  ],
  [
    // Each wallet keeps its balance beside its entries, moved in the same
    // statements as the entry that explains it, so reading one is one row
    // however long the ledger grows, and a debit is one conditional update.
    // The ledger stays the record: the stored balance must always be the sum
    // of its entries (an audit compares them). Further figures of a wallet
    // are further columns of its row.
    createTable(
      "wallets",
      {
        user_id: integer({ references: "users" }),
        wallet: text({ check: "wallet IN ('User', 'User_company')" }),
        balance_fen: integer({ default: 0, check: "balance_fen >= 0" }),
      },
      { primaryKey: ["user_id", "wallet"] },
    ),
    data(`INSERT INTO wallets (user_id, wallet, balance_fen)
      SELECT user_id, wallet, SUM(amount_fen) FROM ledger GROUP BY user_id, wallet`),
  ],
  [
    // A completed order's income waits in its shop's wallet as pending until
    // its window for complaints has passed (settles_at), and then joins the
    // balance (settled_at). Orders completed before carry neither: their
    // income joined the balance at once.
    addColumn("orders", "settles_at", integer({ nullable: true })),
    addColumn("orders", "settled_at", integer({ nullable: true })),
    createIndex("orders_settling", "orders", ["settles_at"], {
      where: "settles_at IS NOT NULL AND settled_at IS NULL",
    }),
    // The pending income is a figure of the wallet beside its balance, moved
    // in the same statements as the entries booked to it (pending 1); the
    // balance is what may be spent or withdrawn.
    addColumn("wallets", "pending_fen", integer({ default: 0, check: "pending_fen >= 0" })),
    addColumn("ledger", "pending", integer({ default: 0, check: "pending IN (0, 1)" })),

    // A learner's complaint about a completed order, made before its income
    // settles: it holds the income until the operator decides (decision_id),
    // refunding part or all of it (refund_fen) or releasing it.
    createTable("complaints", {
      id: key(),
      order_id: integer({ unique: true, references: "orders" }),
      user_id: integer({ references: "users" }),
      reason: text(),
      addtime: integer(),
      refund_fen: integer({ default: 0, check: "refund_fen >= 0" }),
      decision_id: integer({ nullable: true, references: "operator_decisions" }),
    }),
    createIndex("complaints_waiting", "complaints", ["decision_id"]),
    // Its pictures are kept privately, for the operator; one uploaded for a
    // complaint not sent waits without it, and goes after a day.
    createTable("complaint_pictures", {
      id: key(),
      user_id: integer({ references: "users" }),
      order_id: integer({ references: "orders" }),
      complaint_id: integer({ nullable: true, references: "complaints" }),
      file: text({ unique: true }),
      addtime: integer(),
    }),
    createIndex("complaint_pictures_complaint", "complaint_pictures", ["complaint_id"]),
    createIndex("complaint_pictures_waiting", "complaint_pictures", ["addtime"], {
      where: "complaint_id IS NULL",
    }),

    // A notice of the messages tab addressed to one user (what happened to
    // his money, his orders, his applications, his posts); the others are
    // everybody's.
    addColumn("articles", "recipient_id", integer({ nullable: true, references: "users" })),
    createIndex("articles_recipient", "articles", ["recipient_id", "addtime"]),
  ],
];

/** The tables and indexes a database has once every migration has run. */
export const schema = schemaAfter(migrations);
