// The first schema: every table of the service. Plain column types that mean the same on SQLite and PostgreSQL.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely'

type Col = [name: string, kind: 'text' | 'int' | 'ms' | 'ms?' | 'real' | 'serial' | 'text?']

/** Every text column is NOT NULL DEFAULT '' unless marked nullable: records coming from forms are never null. */
function columns<T extends string>(table: CreateTableBuilder<T, never>, cols: Col[], postgres: boolean) {
  let t = table as CreateTableBuilder<string, string>
  for (const [name, kind] of cols) {
    switch (kind) {
      case 'text':
        t = t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
        break
      case 'text?':
        t = t.addColumn(name, 'text')
        break
      case 'int':
        t = t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
        break
      case 'ms':
        t = t.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0))
        break
      case 'ms?':
        t = t.addColumn(name, 'bigint')
        break
      case 'real':
        t = t.addColumn(name, 'double precision', (c) => c.notNull().defaultTo(0))
        break
      case 'serial':
        // SQLite numbers an INTEGER PRIMARY KEY by itself; PostgreSQL needs an identity column.
        t = t.addColumn(name, 'integer', (c) =>
          postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
        )
        break
    }
  }
  return t
}

const tables: Record<string, { key: string | string[] | null; cols: Col[] }> = {
  qor_member: {
    key: 'member_id',
    cols: [
      ['member_id', 'text'],
      ['user_id', 'text'],
      ['user_cname', 'text'],
      ['phone', 'text'],
      ['openid', 'text'],
      ['app_openid', 'text'],
      ['unionid', 'text'],
      ['apple_id', 'text'],
      ['status', 'text'],
      ['create_time', 'text'],
      ['update_time', 'text'],
    ],
  },
  uct_user: {
    key: 'user_id',
    cols: [
      ['user_id', 'text'],
      ['member_id', 'text'],
      ['user_ename', 'text'],
      ['user_cname', 'text'],
      ['mobile', 'text'],
      ['password_hash', 'text'],
      ['user_type', 'text'],
      ['record_type', 'text'],
      ['manager_type', 'text'],
      ['audit_status', 'text'],
      ['audit_text', 'text'],
      ['order_num', 'text'],
      ['status', 'text'],
      ['create_time', 'text'],
      ['update_time', 'text'],
    ],
  },
  pz_companion: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['member_id', 'text'],
      ['user_cname', 'text'],
      ['phone', 'text'],
      ['cert_no', 'text'],
      ['bank_card_no', 'text'],
      ['bank_name', 'text'],
      ['audit_status', 'text'],
      ['create_time', 'text'],
      ['update_time', 'text'],
    ],
  },
  pz_patient: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['user_id', 'text'],
      ['name', 'text'],
      ['sex', 'text'],
      ['cert_no', 'text'],
      ['phone', 'text'],
      ['relation', 'text'],
      ['relation_name', 'text'],
      ['is_default', 'text'],
      ['create_time', 'text'],
      ['update_time', 'text'],
    ],
  },
  pz_hospital: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['name', 'text'],
      ['city', 'text'],
      ['level', 'text'],
      ['show_label', 'text'],
      ['remark', 'text'],
      ['address', 'text'],
      ['img_url', 'text'],
      ['longitude', 'real'],
      ['latitude', 'real'],
      ['sort_num', 'int'],
      ['create_time', 'text'],
    ],
  },
  pz_department: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['obj_id', 'text'],
      ['name', 'text'],
      ['sort_num', 'int'],
      ['create_time', 'text'],
    ],
  },
  ts_label: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['name', 'text'],
      ['type', 'text'],
      ['sort_num', 'int'],
      ['create_time', 'text'],
    ],
  },
  pz_hospital_label: {
    key: ['hospital_id', 'label_id'],
    cols: [
      ['hospital_id', 'text'],
      ['label_id', 'text'],
    ],
  },
  ts_sku: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['name', 'text'],
      ['price', 'int'],
      ['tax_type', 'text'],
      ['remark', 'text'],
      ['main_unit', 'text'],
      ['on_off_status', 'text'],
      ['create_time', 'text'],
    ],
  },
  ts_sku_cust: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['sku_id', 'text'],
      ['war_zone_id', 'text'],
      ['create_time', 'text'],
    ],
  },
  ts_pic_info: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['obj_id', 'text'],
      ['obj_type', 'text'],
      ['url_min', 'text'],
      ['url_max', 'text'],
      ['create_time', 'text'],
    ],
  },
  ts_tab: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['obj_id', 'text'],
      ['obj_type', 'text'],
      ['name', 'text'],
      ['content', 'text'],
      ['sort_num', 'int'],
      ['create_time', 'text'],
    ],
  },
  ts_unit: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['no', 'text'],
      ['name', 'text'],
    ],
  },
  qor_order: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['row_key', 'text'],
      ['order_no', 'text'],
      ['status', 'text'],
      ['area_id', 'text'],
      ['user_id', 'text'],
      ['user_cname', 'text'],
      ['market_id', 'text'],
      ['market_name', 'text'],
      ['offer_info', 'text'],
      ['activity_name', 'text'],
      ['order_date', 'text'],
      ['order_price', 'int'],
      ['reward_price', 'int'],
      ['war_zone_id', 'text'],
      ['branch_id', 'text'],
      ['remark', 'text'],
      ['payment_type', 'text'],
      ['reward_id', 'text'],
      ['reward_cname', 'text'],
      ['prize_id', 'text'],
      ['pay_deadline', 'ms'],
      ['create_time', 'text'],
      ['update_time', 'text'],
    ],
  },
  qor_order_detail: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['order_id', 'text'],
      ['address_name', 'text'],
      ['address_phone', 'text'],
      ['address_code', 'text'],
      ['pz_patient_info_id', 'text'],
      ['sku_no', 'text'],
      ['sku_name', 'text'],
      ['start_time', 'text'],
      ['end_time', 'text'],
      ['create_time', 'text'],
    ],
  },
  order_evaluate: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['order_id', 'text'],
      ['create_user', 'text'],
      ['reward_id', 'text'],
      ['type', 'text'],
      ['scores', 'text'],
      ['remark', 'text'],
      ['create_time', 'text'],
    ],
  },
  svm_funds_voucher: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['row_key', 'text'],
      ['user_id', 'text'],
      ['order_id', 'text'],
      ['voucher_id2', 'text'],
      ['action_type', 'text'],
      ['action_desc', 'text'],
      ['amount', 'int'],
      ['status', 'text'],
      ['create_time', 'text'],
      ['update_time', 'text'],
    ],
  },
  session: {
    key: 'token_hash',
    cols: [
      ['token_hash', 'text'],
      ['member_id', 'text'],
      ['user_id', 'text'],
      ['created_at', 'ms'],
      ['expires_at', 'ms'],
      ['revoked_at', 'ms?'],
    ],
  },
  sms_code: {
    key: null,
    cols: [
      ['id', 'serial'],
      ['mobile', 'text'],
      ['type', 'text'],
      ['code_hash', 'text'],
      ['attempts', 'int'],
      ['expires_at', 'ms'],
      ['used_at', 'ms?'],
      ['created_at', 'ms'],
    ],
  },
  rate_limit: {
    key: 'key',
    cols: [
      ['key', 'text'],
      ['window_start', 'ms'],
      ['count', 'int'],
    ],
  },
  identity_ticket: {
    key: 'ticket_hash',
    cols: [
      ['ticket_hash', 'text'],
      ['kind', 'text'],
      ['openid', 'text'],
      ['unionid', 'text'],
      ['apple_id', 'text'],
      ['expires_at', 'ms'],
      ['created_at', 'ms'],
    ],
  },
  face_verification: {
    key: 'certify_id',
    cols: [
      ['certify_id', 'text'],
      ['cert_name', 'text'],
      ['cert_no', 'text'],
      ['status', 'text'],
      ['created_at', 'ms'],
      ['completed_at', 'ms?'],
      ['used_at', 'ms?'],
    ],
  },
  payment: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['order_id', 'text'],
      ['provider', 'text'],
      ['amount', 'int'],
      ['status', 'text'],
      ['prepay_id', 'text'],
      ['provider_trade_no', 'text?'],
      ['created_at', 'ms'],
      ['paid_at', 'ms?'],
    ],
  },
  refund: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['order_id', 'text'],
      ['payment_id', 'text'],
      ['amount', 'int'],
      ['status', 'text'],
      ['apply_id', 'text'],
      ['type', 'text'],
      ['provider_refund_no', 'text?'],
      ['created_at', 'ms'],
    ],
  },
  number_binding: {
    key: 'info_id',
    cols: [
      ['info_id', 'text'],
      ['phone_a', 'text'],
      ['phone_b', 'text'],
      ['secret_no', 'text'],
      ['expires_at', 'ms'],
      ['created_at', 'ms'],
    ],
  },
  service_secret: {
    key: 'name',
    cols: [
      ['name', 'text'],
      ['value', 'text'],
    ],
  },
  seed_run: {
    key: 'name',
    cols: [
      ['name', 'text'],
      ['created_at', 'ms'],
    ],
  },
  sandbox_sms_outbox: {
    key: null,
    cols: [
      ['id', 'serial'],
      ['mobile', 'text'],
      ['text', 'text'],
      ['created_at', 'ms'],
    ],
  },
  sandbox_wechat_user: {
    key: 'user_key',
    cols: [
      ['user_key', 'text'],
      ['nickname', 'text'],
      ['openid', 'text'],
      ['unionid', 'text'],
      ['created_at', 'ms'],
    ],
  },
  sandbox_wechat_code: {
    key: 'code',
    cols: [
      ['code', 'text'],
      ['user_key', 'text'],
      ['expires_at', 'ms'],
      ['used_at', 'ms?'],
    ],
  },
}

/** Indexes for the filters the lists use; uniques where two rows must never share a value. */
const indexes: [name: string, table: string, cols: string[], unique?: boolean][] = [
  ['uct_user_ename_idx', 'uct_user', ['user_ename']],
  ['uct_user_member_idx', 'uct_user', ['member_id']],
  ['qor_member_phone_idx', 'qor_member', ['phone']],
  ['qor_member_unionid_idx', 'qor_member', ['unionid']],
  ['qor_member_apple_idx', 'qor_member', ['apple_id']],
  ['pz_companion_member_idx', 'pz_companion', ['member_id']],
  ['pz_patient_user_idx', 'pz_patient', ['user_id']],
  ['pz_hospital_city_idx', 'pz_hospital', ['city']],
  ['pz_department_obj_idx', 'pz_department', ['obj_id']],
  ['ts_label_type_idx', 'ts_label', ['type']],
  ['pz_hospital_label_label_idx', 'pz_hospital_label', ['label_id']],
  ['ts_sku_cust_zone_idx', 'ts_sku_cust', ['war_zone_id']],
  ['ts_pic_info_obj_idx', 'ts_pic_info', ['obj_id', 'obj_type']],
  ['ts_tab_obj_idx', 'ts_tab', ['obj_id', 'obj_type']],
  ['ts_unit_no_idx', 'ts_unit', ['no'], true],
  ['qor_order_row_key_idx', 'qor_order', ['row_key'], true],
  ['qor_order_no_idx', 'qor_order', ['order_no'], true],
  ['qor_order_status_area_idx', 'qor_order', ['status', 'area_id', 'create_time']],
  ['qor_order_user_idx', 'qor_order', ['user_id', 'create_time']],
  ['qor_order_reward_idx', 'qor_order', ['reward_id', 'status', 'create_time']],
  ['qor_order_detail_order_idx', 'qor_order_detail', ['order_id']],
  ['order_evaluate_order_idx', 'order_evaluate', ['order_id', 'create_user']],
  ['svm_funds_voucher_user_idx', 'svm_funds_voucher', ['user_id', 'create_time']],
  ['svm_funds_voucher_row_key_idx', 'svm_funds_voucher', ['row_key'], true],
  ['session_member_idx', 'session', ['member_id']],
  ['sms_code_mobile_idx', 'sms_code', ['mobile', 'type', 'created_at']],
  ['face_verification_cert_idx', 'face_verification', ['cert_no', 'status']],
  ['payment_order_idx', 'payment', ['order_id']],
  ['payment_trade_idx', 'payment', ['provider_trade_no'], true],
  ['refund_order_idx', 'refund', ['order_id']],
  ['sandbox_sms_outbox_mobile_idx', 'sandbox_sms_outbox', ['mobile', 'created_at']],
]

export const initial: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter
    for (const [name, def] of Object.entries(tables)) {
      let t = columns(db.schema.createTable(name), def.cols, postgres)
      if (Array.isArray(def.key)) t = t.addPrimaryKeyConstraint(`${name}_pk`, def.key as never)
      else if (def.key) t = t.addPrimaryKeyConstraint(`${name}_pk`, [def.key] as never)
      await t.execute()
    }
    for (const [name, table, cols, unique] of indexes) {
      let ix = db.schema.createIndex(name).on(table).columns(cols)
      if (unique) ix = ix.unique()
      await ix.execute()
    }
    // One active account per sign-in name and per phone; cancelled accounts have both emptied.
    for (const [name, table, col] of [
      ['uct_user_ename_unique', 'uct_user', 'user_ename'],
      ['qor_member_phone_unique', 'qor_member', 'phone'],
    ] as const) {
      await db.schema.createIndex(name).on(table).column(col).unique().where(sql.ref(col), '<>', '').execute()
    }
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    for (const name of Object.keys(tables).reverse()) await db.schema.dropTable(name).ifExists().execute()
  },
}
