import { type JsonMap, readBool, readInt, readStringOr } from './json';

/** The contact form's message types, stored in documents as these labels. */
export const MESSAGE_TYPES = ['系統問題', '修改書籍資料', '註冊失敗', '其它'] as const;

export interface MessageFields {
  userid: string;
  username: string;
  email: string;
  phone: string;
  company: string;
  address: string;
  type: string;
  message: string;
  isRead: boolean;
  lastUpdate: number;
}

/** A message to the operators (collection "message"; its document id is not stored). */
export class Message implements MessageFields {
  userid: string;
  username: string;
  email: string;
  phone: string;
  company: string;
  address: string;
  type: string;
  message: string;
  isRead: boolean;
  lastUpdate: number;

  constructor(fields: Partial<MessageFields> = {}) {
    this.userid = fields.userid ?? '';
    this.username = fields.username ?? '';
    this.email = fields.email ?? '';
    this.phone = fields.phone ?? '';
    this.company = fields.company ?? '';
    this.address = fields.address ?? '';
    this.type = fields.type ?? '';
    this.message = fields.message ?? '';
    this.isRead = fields.isRead ?? false;
    this.lastUpdate = fields.lastUpdate ?? 0;
  }

  toJson(): JsonMap {
    return {
      userid: this.userid,
      username: this.username,
      email: this.email,
      phone: this.phone,
      company: this.company,
      address: this.address,
      type: this.type,
      message: this.message,
      isRead: this.isRead,
      lastUpdate: this.lastUpdate,
    };
  }

  static fromJson(map: JsonMap): Message {
    return new Message({
      userid: readStringOr(map, 'userid', ''),
      username: readStringOr(map, 'username', ''),
      email: readStringOr(map, 'email', ''),
      phone: readStringOr(map, 'phone', ''),
      company: readStringOr(map, 'company', ''),
      address: readStringOr(map, 'address', ''),
      type: readStringOr(map, 'type', ''),
      message: readStringOr(map, 'message', ''),
      isRead: readBool(map, 'isRead'),
      lastUpdate: readInt(map, 'lastUpdate'),
    });
  }
}
