// The operator's company profile shown on the About page; content supplied with the build.
export const companyProfile = {
  heading: '公司简介',
  paragraphs: [
    '杭州夸沃尔环境科技有限公司（QUORVEL）专注于家庭与小型商用新风系统的研发、生产与服务，致力于让每一个家庭都能呼吸到洁净、新鲜的空气。',
    '公司自主研发的全热交换新风机集送风、排风、热交换与旁通于一体，可实时监测室内温度、湿度、PM2.5、二氧化碳与VOC，并根据空气状况自动调节风量，在节能的同时保持室内空气清新。',
    '借助夸沃尔智能云平台，用户可以通过手机随时查看设备运行状态、调节工作模式、提醒更换滤网，并在线预约安装、维修与保养服务。我们在全国设有服务网点，为用户提供及时、专业的上门服务。',
  ],
  address: '浙江省杭州市西湖区文三路 188 号夸沃尔大厦 6 楼',
  website: 'www.quorvel.example',
};
