// The unit types a booking can name: the product line, the same for every customer. The
// booking editor offers the top-level types; their models are listed beneath them.

export interface EquipmentNode {
  id: number;
  text: string;
  children: EquipmentNode[];
}

export const EQUIPMENT_TREE: EquipmentNode[] = [
  {
    id: 1,
    text: '壁挂式新风机',
    children: [
      { id: 101, text: '壁挂式新风机 150m³/h', children: [] },
      { id: 102, text: '壁挂式新风机 250m³/h', children: [] },
    ],
  },
  {
    id: 2,
    text: '吊顶式全热交换新风机',
    children: [
      { id: 201, text: '吊顶式全热交换新风机 250m³/h', children: [] },
      { id: 202, text: '吊顶式全热交换新风机 350m³/h', children: [] },
      { id: 203, text: '吊顶式全热交换新风机 500m³/h', children: [] },
    ],
  },
  {
    id: 3,
    text: '柜式新风净化机',
    children: [{ id: 301, text: '柜式新风净化机 400m³/h', children: [] }],
  },
  {
    id: 4,
    text: '新风控制面板',
    children: [],
  },
];

function index(nodes: EquipmentNode[], into: Map<number, EquipmentNode>): Map<number, EquipmentNode> {
  for (const node of nodes) {
    into.set(node.id, node);
    index(node.children, into);
  }
  return into;
}

const BY_ID = index(EQUIPMENT_TREE, new Map());

/** The type or model with that id, at any depth of the tree. */
export const equipmentType = (id: number): EquipmentNode | undefined => BY_ID.get(id);
