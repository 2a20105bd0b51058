// Demo data that the backend and the simulated platform both seed, so that the demo customers'
// platform accounts and units match their backend records.

export interface DemoCustomer {
  userName: string;
  password: string;
  realName: string;
  sex: number;
  email: string;
}

export interface DemoUnit {
  /** platform id (`puId`), the backend's `equipmentNo` */
  puId: string;
  mac: string;
  equipmentName: string;
  /** owner's userName */
  owner: string;
  /** userNames the unit is offered to (open share offers, state 1) */
  offeredTo: string[];
  address: {
    province: string;
    city: string;
    district: string;
    community: string;
    detail: string;
  };
}

export const DEMO_CUSTOMERS: DemoCustomer[] = [
  { userName: '13800000001', password: 'demo1234', realName: '张小明', sex: 1, email: 'xiaoming@example.com' },
  { userName: '13900000002', password: 'demo5678', realName: '李小红', sex: 2, email: 'xiaohong@example.com' },
];

export const DEMO_UNITS: DemoUnit[] = [
  {
    puId: 'QV20260001',
    mac: 'A4:CF:12:00:00:01',
    equipmentName: '客厅新风',
    owner: '13800000001',
    offeredTo: ['13900000002'],
    address: { province: '浙江省', city: '杭州市', district: '西湖区', community: '翠苑一区', detail: '3幢2单元501' },
  },
  {
    puId: 'QV20260002',
    mac: 'A4:CF:12:00:00:02',
    equipmentName: '卧室新风',
    owner: '13800000001',
    offeredTo: [],
    address: { province: '浙江省', city: '杭州市', district: '拱墅区', community: '和睦新村', detail: '12幢1单元302' },
  },
];

/** Units that exist on the platform but belong to nobody yet, ready to be paired. */
export const SPARE_UNITS: { puId: string; mac: string }[] = [
  { puId: 'QV20260003', mac: 'A4:CF:12:00:00:03' },
  { puId: 'QV20260004', mac: 'A4:CF:12:00:00:04' },
];
