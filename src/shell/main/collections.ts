// The song collections of the main screen, their song lists, and the import card that ends the list.

/** A song of a collection's playlist. */
export interface Song {
  name: string;
  /** second line, before the length */
  sub: string;
  /** length text, as "3:42" */
  len: string;
  /** difficulty text */
  diff: string;
  /** cover picture; the collection's colour when missing */
  cover?: string;
}

export interface Collection {
  id: string;
  /** display name */
  name: string;
  /** cover picture */
  cover: string;
  /** fall-back colour where there is no cover */
  color: string;
  /** where the detail panel anchors the cover */
  coverPos: string;
  /** where the card anchors the cover */
  cardCoverPos: string;
  /** a short introduction shown in the detail panel */
  desc: string;
  locked: boolean;
}

/** The collections, in the order of their cards. */
export const collections: Collection[] = [
  {
    id: 'official',
    name: '官方集',
    cover: 'assets/cover-official.jpg',
    color: 'linear-gradient(135deg, #7a3cff, #c84bff)',
    coverPos: 'center',
    cardCoverPos: 'center',
    desc: '由 Keldra Studio 亲自编排的原创曲目合集。从入门的四键练习到八键的高速连打，每一张谱面都经过反复试玩与打磨，是熟悉判定节奏、找到自己手感的最佳起点。',
    locked: true,
  },
  {
    id: 'vostra',
    name: 'Vostra精选集',
    cover: 'assets/cover-vostra.jpg',
    color: 'linear-gradient(135deg, #00d4ff, #0066ff)',
    coverPos: 'center',
    cardCoverPos: 'center',
    desc: '收录 Vostra 厂牌旗下电子音乐人的代表作品。明亮的合成器、层层推进的鼓组与突如其来的变速段落交织在一起，适合喜欢在霓虹灯光里追逐节拍的玩家。',
    locked: true,
  },
  {
    id: 'utattemita',
    name: '术力口精选集',
    cover: 'assets/cover-utattemita.jpg',
    color: 'linear-gradient(135deg, #ff5fa2, #ff9a3c)',
    coverPos: 'center 10%',
    cardCoverPos: 'center 12%',
    desc: '虚拟歌手与同人创作者共同献上的人声曲目精选。轻快的流行旋律与细腻的歌声贯穿始终，谱面紧贴歌词与人声起伏，让每一次按键都像在为歌声打拍子。',
    locked: true,
  },
  {
    id: 'icefire',
    name: '冰与火精选集',
    cover: 'assets/icefire-cover.png',
    color: 'linear-gradient(135deg, #00d4ff, #ff4d4d)',
    coverPos: 'center',
    cardCoverPos: 'center',
    desc: '冰冷的钢琴与炽热的失真吉他在这里正面交锋。曲目在静谧与爆发之间反复切换，长按与连打交替出现，考验你在冷静与热血之间收放自如的控制力。',
    locked: true,
  },
];

/** The card that opens the import picker, after the collections. */
export const IMPORT_CARD = {
  id: 'import',
  name: '第三方导入谱子',
  cover: 'assets/import-cover.jpg',
  cardCoverPos: 'center 30%',
  sign: '⇪',
} as const;

/** Each collection's songs, by collection id; all empty in this release. */
export const songLists: Record<string, Song[]> = {
  official: [],
  vostra: [],
  utattemita: [],
  icefire: [],
};

export const collectionById = (id: string): Collection | undefined => collections.find((c) => c.id === id);

/** A collection's songs; a collection without a list has none. */
export const songsOf = (id: string): Song[] => songLists[id] ?? [];
