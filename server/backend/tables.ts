// The tables as the queries see them; migrations.ts builds them. Column names are snake_case in
// the database; the wire records (camelCase) are built in records.ts.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  /** 2 = customer */
  category: number;
  password_hash: string;
  /** MD5 hex digest of the password, sealed with the secret key */
  password_md5: string;
  created_at: number;
}

export interface CustomersTable {
  user_id: number;
  real_name: string;
  sex: number;
  cellphone: string;
  email: string;
  image_url: string;
  user_id_card: string;
  customer_no: string;
  address: string;
  ml_username: string;
  /** platform password, sealed with the secret key */
  ml_password: string;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the cookie value, so a copy of the database holds no usable session */
  id_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export interface UploadTokensTable {
  token_hash: string;
  expires_at: number;
}

export interface UploadsTable {
  name: string;
  content_type: string;
  size: number;
  created_at: number;
  /** the signed-in uploader; null for an upload made signed out */
  user_id: number | null;
  /** the address a signed-out upload came from, for its quota */
  client_address: string | null;
}

export interface PushRegistrationsTable {
  registration_id: string;
  user_id: number;
  updated_at: number;
}

export interface CommunitiesTable {
  id: Generated<number>;
  province_name: string;
  city_name: string;
  district_name: string;
  community_name: string;
}

export interface EmodelsTable {
  id: Generated<number>;
  user_id: number;
  customer_name: string;
  cellphone: string;
  community_id: number | null;
  emodel_place: string;
  is_deleted: number;
  created_at: number;
}

export interface EquipmentTable {
  equipment_no: string;
  mac: string;
}

export interface CustomerEquipmentTable {
  id: Generated<number>;
  user_id: number;
  equipment_no: string;
  equipment_name: string;
  emodel_id: number | null;
  is_deleted: number;
  created_at: number;
}

export interface SharesTable {
  id: Generated<number>;
  /** the customer who offers the unit */
  user_id: number;
  /** the customer the unit is offered to */
  customer_user_id: number;
  customer_equipment_id: number;
  /** 1 offered, 2 accepted, 3 refused */
  states: number;
  is_deleted: number;
  created_at: number;
}

export interface ReservationsTable {
  id: Generated<number>;
  user_id: number;
  /** booking kind: 1 installation, 2 repair, 3 maintenance */
  operation_id: number;
  customer_user_name: string;
  cellphone: string;
  /** "YYYY-MM-DD HH:mm:ss", the customer's wall-clock time */
  start_time: string;
  end_time: string;
  emodel_place: string;
  /** unit type from the equipment catalogue */
  equipment_id: number;
  equipment_name: string;
  number: number;
  description: string;
  /** 1 未受理, 2 已受理, 3 已派单, 4 已完成 */
  reservation_status: number;
  dispatch_status: number;
  message_id: string;
  is_deleted: number;
  created_at: number;
  updated_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface DB {
  users: UsersTable;
  customers: CustomersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  upload_tokens: UploadTokensTable;
  uploads: UploadsTable;
  push_registrations: PushRegistrationsTable;
  communities: CommunitiesTable;
  emodels: EmodelsTable;
  equipment: EquipmentTable;
  customer_equipment: CustomerEquipmentTable;
  shares: SharesTable;
  reservations: ReservationsTable;
  meta: MetaTable;
}
