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

/** Residential communities of one district; names of the region as the region tree spells them. */
export interface DemoCommunities {
  province: string;
  city: string;
  district: string;
  communities: string[];
}

/**
 * The communities that the address editor offers. Municipalities name their single city like
 * the province (北京市 / 北京市 / 朝阳区). Every demo unit's address is one of these.
 */
export const DEMO_COMMUNITIES: DemoCommunities[] = [
  { province: '北京市', city: '北京市', district: '东城区', communities: ['东花市北里', '光明楼小区'] },
  { province: '北京市', city: '北京市', district: '朝阳区', communities: ['望京西园', '团结湖北里', '国美第一城'] },
  { province: '上海市', city: '上海市', district: '浦东新区', communities: ['联洋花园', '碧云国际社区'] },
  { province: '江苏省', city: '南京市', district: '鼓楼区', communities: ['颐和南园', '江苏新村'] },
  {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    communities: ['翠苑一区', '文三新村', '嘉绿苑', '西溪诚园'],
  },
  { province: '浙江省', city: '杭州市', district: '拱墅区', communities: ['和睦新村', '大关西苑', '小河佳苑'] },
  { province: '浙江省', city: '杭州市', district: '滨江区', communities: ['江南豪园', '东方郡'] },
];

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

/** Units still in their box: on the platform, bound to nobody, offline, waiting to be paired. */
export const SPARE_UNITS: { puId: string; mac: string }[] = [
  { puId: 'QV20260003', mac: 'A4:CF:12:00:00:03' },
  { puId: 'QV20260004', mac: 'A4:CF:12:00:00:04' },
  { puId: 'QV20260005', mac: 'A4:CF:12:00:00:05' },
  { puId: 'QV20260006', mac: 'A4:CF:12:00:00:06' },
];

/** A service booking of a demo customer; its times fall on days around the seeding day. */
export interface DemoBooking {
  /** owner's userName */
  owner: string;
  /** 1 installation, 2 repair, 3 maintenance */
  kind: number;
  /** days from the seeding day (negative: before it), and the visit's hours (UTC+8) */
  inDays: number;
  fromHour: number;
  toHour: number;
  /** 1 未受理, 2 已受理, 3 已派单, 4 已完成 */
  status: number;
  dispatchStatus: number;
  contact: string;
  cellphone: string;
  place: string;
  /** a unit type of the backend's equipment catalogue */
  equipmentId: number;
  number: number;
  description: string;
}

const XIAOMING = { owner: '13800000001', contact: '张小明', cellphone: '13800000001' };

export const DEMO_BOOKINGS: DemoBooking[] = [
  {
    ...XIAOMING,
    kind: 1,
    inDays: 2,
    fromHour: 9,
    toHour: 11,
    status: 1,
    dispatchStatus: 0,
    place: '浙江省杭州市西湖区翠苑一区3幢2单元501',
    equipmentId: 2,
    number: 1,
    description: '书房加装一台新风',
  },
  {
    ...XIAOMING,
    kind: 1,
    inDays: 5,
    fromHour: 14,
    toHour: 17,
    status: 2,
    dispatchStatus: 0,
    place: '浙江省杭州市拱墅区和睦新村12幢1单元302',
    equipmentId: 1,
    number: 2,
    description: '两间卧室各装一台',
  },
  {
    ...XIAOMING,
    kind: 1,
    inDays: -7,
    fromHour: 10,
    toHour: 12,
    status: 4,
    dispatchStatus: 0,
    place: '浙江省杭州市西湖区翠苑一区3幢2单元501',
    equipmentId: 4,
    number: 1,
    description: '更换控制面板',
  },
  {
    ...XIAOMING,
    kind: 2,
    inDays: 1,
    fromHour: 13,
    toHour: 15,
    status: 3,
    dispatchStatus: 1,
    place: '浙江省杭州市西湖区翠苑一区3幢2单元501',
    equipmentId: 2,
    number: 0,
    description: '客厅新风噪音变大',
  },
  {
    ...XIAOMING,
    kind: 2,
    inDays: 3,
    fromHour: 9,
    toHour: 10,
    status: 1,
    dispatchStatus: 0,
    place: '浙江省杭州市拱墅区和睦新村12幢1单元302',
    equipmentId: 1,
    number: 0,
    description: '卧室新风无法开机',
  },
  {
    ...XIAOMING,
    kind: 3,
    inDays: 4,
    fromHour: 15,
    toHour: 16,
    status: 2,
    dispatchStatus: 0,
    place: '浙江省杭州市西湖区翠苑一区3幢2单元501',
    equipmentId: 2,
    number: 0,
    description: '更换滤网',
  },
  {
    ...XIAOMING,
    kind: 3,
    inDays: -20,
    fromHour: 10,
    toHour: 11,
    status: 4,
    dispatchStatus: 0,
    place: '浙江省杭州市拱墅区和睦新村12幢1单元302',
    equipmentId: 1,
    number: 0,
    description: '年度清洗保养',
  },
];
