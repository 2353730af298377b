// What the reference server's demo catalogue holds, as a person reads it on the screens.

/** The recommended products of the home list, in the server's order. */
export const recommended = [
  '青岚山风景区门票',
  '碧溪湖游船票',
  '星河海洋馆门票',
  '云顶索道往返票',
  '花溪湿地公园门票',
  '青岚动物园门票',
  '古城城墙登城票',
  '青岚山+古城一日游',
  '茶乡采茶一日游',
  '海滨渔村一日游',
  '《青岚印象》实景演出',
  '古城戏院越剧专场',
  '云泉温泉泡汤票',
  '湖畔垂钓体验',
  '陶艺手作体验课',
];

/** Listed in their categories but not recommended on the home list. */
export const notRecommended = ['竹海徒步一日游', '星空草地音乐会'];

/** The seven products of the category "门票". */
export const tickets = recommended.slice(0, 7);

export const firstTopic = { title: '春日踏青好去处', pick: '花溪湿地公园门票' };

/** The product of the first advert. */
export const firstAdvert = '《青岚印象》实景演出';
