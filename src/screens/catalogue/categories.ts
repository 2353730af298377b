import type { ImageName } from '../../widgets/images';

export type ClassifyEntry = { name: string; image: string; index: number };

/** The four categories, fixed in the app; `image` names the icon. */
export const ClassifyList: readonly (ClassifyEntry & { image: ImageName })[] = [
  { name: '门票', image: 'ico_ticket', index: 2 },
  { name: '一日游', image: 'ico_shoe', index: 3 },
  { name: '文化演出', image: 'ico_camera', index: 4 },
  { name: '生活休闲', image: 'ico_fishing', index: 5 },
];

/** The category of an address's number; undefined for a number the app has no category of. */
export function categoryByNumber(id: string): ClassifyEntry | undefined {
  const entry = ClassifyList.find((c) => String(c.index) === id);
  return entry && { name: entry.name, image: entry.image, index: entry.index };
}
