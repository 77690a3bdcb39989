/**
 * The stand-in server's own small care-product catalogue. The makers are
 * invented names. `picture` names a file of server/static/catalogue/
 * (scripts/make_diary_images.ts draws them); an empty one has no picture.
 */

export interface CatalogueProduct {
  id: string;
  name: string;
  brand: string;
  type: '药品' | '中成药' | '保健品';
  effect?: string;
  alias?: string;
  picture: string;
  /** Listed on the add page's "常用" tab. */
  common: boolean;
}

export const CATALOGUE_PRODUCTS: readonly CatalogueProduct[] = [
  { id: 'M001', name: '维生素C片', brand: '青禾', type: '保健品', effect: '补充维生素C', alias: '过量易致胃部不适', picture: 'care_vitamin_c', common: true },
  { id: 'M002', name: '钙片', brand: '禾康', type: '保健品', effect: '补充钙质', alias: '结石患者慎用', picture: 'care_calcium', common: true },
  { id: 'M003', name: '鱼油软胶囊', brand: '海岚', type: '保健品', effect: '调节血脂', alias: '出血倾向者慎用', picture: 'care_fish_oil', common: true },
  { id: 'M004', name: '板蓝根颗粒', brand: '山禾堂', type: '中成药', effect: '清热解毒', alias: '脾胃虚寒者慎用', picture: 'care_granules', common: true },
  { id: 'M005', name: '复合维生素', brand: '青禾', type: '保健品', effect: '补充多种维生素', picture: 'care_multivitamin', common: true },
  { id: 'M006', name: '布洛芬缓释胶囊', brand: '安和', type: '药品', effect: '缓解轻中度疼痛', alias: '胃溃疡患者禁用', picture: 'care_capsule', common: false },
  { id: 'M007', name: '六味地黄丸', brand: '山禾堂', type: '中成药', effect: '滋阴补肾', alias: '感冒发热时停用', picture: 'care_pills', common: false },
  { id: 'M008', name: '蛋白粉', brand: '禾康', type: '保健品', effect: '补充蛋白质', alias: '肾功能不全者慎用', picture: 'care_powder', common: false },
  { id: 'M009', name: '益生菌冲剂', brand: '海岚', type: '保健品', effect: '调节肠道菌群', picture: '', common: false },
  { id: 'M010', name: '阿胶糕', brand: '东禾', type: '保健品', effect: '补血养颜', alias: '脾胃虚弱者少食', picture: 'care_jelly', common: false },
];
