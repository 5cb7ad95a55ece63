// Text from tools that may not write UTF-8: editors and zip tools on Chinese Windows save in its code
// page (GB18030), on Japanese Windows in Shift-JIS, on Taiwanese or Hong Kong Windows in Big5. Each
// code page decodes the bytes strictly; the one whose text reads most like real text of its language wins.

/** The most used Chinese characters in simplified writing, for telling real text from a wrong decoding. */
const COMMON_SIMPLIFIED =
  '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双历越史商千片容研像找友孩站广改议形委早房音火际则首单据导影失拿网香似斯专石若兵弟谁校读志飞观争究包组造落视济喜离虽坏兴切夜星歌曲恋梦雨雪春秋冬夏樱君泪舞';

/** The same in traditional writing. */
const COMMON_TRADITIONAL =
  '的一是不了人我在有他這中大來上國個到說們為子和你地出道也時年得就那要下以生會自著去之過家學對可她裡後小麼心多天而能好都然沒日於起還發成事只作當想看文無開手十用主行方又如前所本見經頭面公同三已老從動兩長知民樣現分將外但身些與高意進把法此實回二理美點月明其種聲全工己話兒者向情部正名定女問力機給等幾很業最間新什打便位因重被走電四第門相次東政海口使教西再平真聽世氣信北少關並內加化由卻代軍產入先山五太水萬市眼體別處總才場師書比住員九笑性通目華報立馬命張活難神數件安表原車白應路期叫死常提感金何更反合放做系計或司利受光王果親界及今京務制解各任至清物台象記邊共風戰干接它許八特覺望直服毛林題建南度統色字請交愛讓認算論百吃義科怎元社術結六功指思非流每青管夫連遠資隊跟帶花快條院變聯言權往展該領傳近留紅治決周保達辦運武半候七必城父強步完革深區即求品士轉量空甚眾技輕程告江語英基派滿式李息寫呢識極令黃德收臉錢黨倒未持取設始版雙歷越史商千片容研像找友孩站廣改議形委早房音火際則首單據導影失拿網香似斯專石若兵弟誰校讀志飛觀爭究包組造落視濟喜離雖壞興切夜星歌曲戀夢雨雪春秋冬夏櫻君淚舞';

/** Kanji seen most in Japanese song titles and credits, beside the Chinese lists. */
const COMMON_JAPANESE_KANJI = '駆桜恋夢歌曲君僕私心愛涙空花夜星月雨雪風光闇色音世界願想記憶未来物語言葉';

const SIMPLIFIED = new Set(COMMON_SIMPLIFIED);
const TRADITIONAL = new Set(COMMON_TRADITIONAL);
const JAPANESE = new Set([...COMMON_SIMPLIFIED, ...COMMON_TRADITIONAL, ...COMMON_JAPANESE_KANJI]);

const isKana = (c: number): boolean => (c >= 0x3041 && c <= 0x3096) || (c >= 0x30a1 && c <= 0x30fa) || c === 0x30fc;
/** Characters that real chart text hardly has: private use, half-width kana, controls, rare symbols. */
const isUnlikely = (c: number): boolean =>
  (c >= 0xe000 && c <= 0xf8ff) ||
  (c >= 0xff61 && c <= 0xff9f) ||
  (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) ||
  (c >= 0x7f && c <= 0x9f) ||
  c === 0xfffd ||
  (c >= 0x2460 && c <= 0x27bf);

interface Candidate {
  label: 'gb18030' | 'shift_jis' | 'big5';
  /** whether a character of this language counts as common */
  common: (ch: string, code: number) => boolean;
}

const CANDIDATES: readonly Candidate[] = [
  { label: 'gb18030', common: (ch) => SIMPLIFIED.has(ch) },
  { label: 'shift_jis', common: (ch, code) => isKana(code) || JAPANESE.has(ch) },
  { label: 'big5', common: (ch) => TRADITIONAL.has(ch) },
];

/** How much the text reads like its language: common characters count for, unlikely ones against. */
export function textScore(text: string, common: Candidate['common']): number {
  let score = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80) continue;
    if (common(ch, code)) score += 1;
    else if (isUnlikely(code)) score -= 2;
    else if (code >= 0x3000) score -= 0.25;
  }
  return score;
}

function strictDecode(label: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

const decoders = (ignoreBOM: boolean) => ({
  strict: new TextDecoder('utf-8', { ignoreBOM, fatal: true }),
  lenient: new TextDecoder('utf-8', { ignoreBOM }),
});
const BOM_DROPPED = decoders(false);
const BOM_KEPT = decoders(true);

/**
 * The bytes as UTF-8 when they are valid UTF-8; else in the code page among GB18030, Shift-JIS and Big5
 * that decodes them and reads best (the first of equals); else as UTF-8 with U+FFFD for what does not
 * decode. A leading byte-order mark is dropped unless `keepBom`.
 */
export function decodeLegacyText(bytes: Uint8Array, keepBom = false): string {
  const utf8 = keepBom ? BOM_KEPT : BOM_DROPPED;
  try {
    return utf8.strict.decode(bytes);
  } catch {
    // not UTF-8: one of the code pages below
  }
  let best: string | null = null;
  let bestScore = -Infinity;
  for (const c of CANDIDATES) {
    const text = strictDecode(c.label, bytes);
    if (text === null) continue;
    const score = textScore(text, c.common);
    if (score > bestScore) [best, bestScore] = [text, score];
  }
  return best ?? utf8.lenient.decode(bytes);
}
