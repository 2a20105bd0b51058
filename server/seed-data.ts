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
