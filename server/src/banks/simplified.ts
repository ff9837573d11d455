// Traditional-to-simplified characters for the Tang poems, which the poetry package ships in
// traditional script only. Most pairs are learnt from poems it ships in both scripts (a simplified
// anthology against the complete Tang collection); the table below adds frequent characters that
// those poems do not contain.

const EXTRA_PAIRS =
  '興兴錄录貴贵巖岩寧宁變变觀观茲兹澤泽誠诚賓宾義义獻献輝辉雜杂慙惭體体試试濟济進进紀纪麗丽馳驰' +
  '號号類类則则濤涛讀读慶庆補补趨趋險险嶽岳肅肃騰腾龜龟貞贞堯尧輿舆運运談谈資资賜赐據据陸陆謀谋' +
  '視视峯峰錫锡敵敌慮虑渾浑晉晋詎讵堅坚獵猎備备滯滞趙赵纓缨謁谒彌弥屢屡繼继維维溫温術术擊击斾旆' +
  '媿愧鄭郑鑿凿谿溪畢毕職职項项賀贺選选諫谏輩辈嵐岚頗颇權权電电標标禍祸頌颂習习區区雛雏昇升狀状' +
  '鷹鹰韓韩衛卫騷骚淪沦釋释盧卢擾扰讓让順顺覩睹奪夺價价練练勳勋災灾裝装癡痴專专闈闱鳧凫聳耸頓顿' +
  '塗涂設设冊册頹颓礙碍鋒锋講讲鯨鲸詳详慚惭藝艺閭闾鍊炼氳氲壞坏曆历髪发組组務务銘铭驪骊誦诵顯显' +
  '淵渊納纳韋韦現现優优謠谣閒闲暎映藹蔼翫玩籌筹證证貢贡岡冈懼惧恥耻獲获儻傥測测撥拨鵬鹏篋箧棟栋' +
  '斬斩愜惬獄狱剛刚棊棋竈灶謬谬儼俨齡龄籟籁訝讶閱阅鑑鉴嶼屿嬰婴嶠峤鹽盐劇剧恆恒盜盗頑顽紆纡闇暗' +
  '訣诀財财竇窦囀啭筍笋餌饵驥骥硯砚潯浔妬妒馮冯甕瓮併并剎刹儔俦醫医呂吕輔辅輯辑澀涩醜丑疇畴餞饯' +
  '喫吃葦苇濺溅檝楫軀躯鯉鲤勁劲闢辟憲宪峴岘飾饰誅诛瀝沥貽贻虧亏鵷鹓呌叫暢畅構构鈴铃塢坞磯矶鑄铸' +
  '悶闷闔阖諒谅鵝鹅祕秘閶阊矯矫億亿驂骖綱纲囂嚣擇择滌涤產产閩闽討讨鼇鳌棧栈庫库瀨濑躕蹰聰聪鵰雕' +
  '逈迥監监統统馴驯輟辍潁颍躋跻巔巅縛缚惻恻這这瑩莹閤阁蔣蒋瘡疮僅仅駟驷彥彦鵶鸦員员貝贝僊仙樞枢' +
  '颼飕纍累蠅蝇毀毁煉炼贊赞崢峥鉢钵掛挂奮奋糧粮傑杰甌瓯騁骋薊蓟欽钦帥帅擺摆膠胶鬧闹邁迈嶸嵘籙箓' +
  '蟄蛰彫雕縮缩襲袭驢驴盃杯隄堤緜绵緇缁訓训謳讴卻却缾瓶譜谱緲缈壠垄龕龛蹕跸駭骇鴟鸱鮑鲍訟讼讒谗' +
  '蹔暂敎教凱凯驗验踰逾謨谟誡诫栢柏槍枪歿殁竄窜給给涇泾鉞钺鏗铿挾挟諾诺粧妆捫扪審审麤粗韜韬澆浇' +
  '鷁鹢濫滥慟恸姦奸責责煥焕狹狭鳶鸢騶驺僞伪檜桧擔担鄒邹績绩穠秾闐阗鄲郸導导隊队蘊蕴憚惮針针棗枣' +
  '駒驹氈毡紈纨嶇岖譽誉禱祷紳绅鳩鸠摶抟懃勤鑠铄牕窗複复邇迩頁页創创純纯黨党醆盏墻墙嘆叹藂丛課课' +
  '羶膻頒颁芻刍剝剥訛讹辯辩閬阆稟禀詣诣紹绍鼉鼍諱讳廳厅閻阎鮫鲛鶚鹗鶻鹘邨村驤骧謗谤豎竖郵邮壚垆' +
  '懽欢緱缑係系釀酿攝摄屍尸錐锥啞哑靂雳廈厦醞酝頷颔債债鱠脍旂旗鄧邓鈍钝兇凶閏闰誕诞誼谊頰颊貨货' +
  '鐫镌軺轺該该噓嘘龐庞緯纬塊块爍烁櫪枥讌宴礫砾曖暧藪薮鈔钞厲厉鐸铎饌馔梟枭誘诱椀碗虵蛇諷讽協协' +
  '冪幂慇殷穢秽譚谭軌轨蝕蚀徴征漚沤奧奥禦御貺贶聾聋誥诰菴庵闥闼騏骐揀拣驊骅蹟迹謙谦準准屨屦絆绊' +
  '誌志讎雠塹堑閫阃駢骈嶮险峩峨鈎钩袴裤覿觌璣玑矚瞩縑缣禎祯騫骞畧略攪搅獰狞蓴莼諭谕評评毘毗鴿鸽' +
  '歟欤汚污範范釐厘駑驽駝驼樸朴櫛栉効效譯译鍼针鐺铛悞误蓀荪確确懇恳欵款羆罴拏拿穡穑滻浐級级籃篮' +
  '薩萨衞卫銳锐穉稚隸隶襪袜淩凌餉饷姪侄療疗刪删諠喧饗飨緝缉轄辖糞粪怱匆誚诮詐诈鼕冬潑泼隕陨陝陕' +
  '鎬镐輅辂駘骀鹵卤礪砺鼈鳖歐欧幘帻詢询鷄鸡浹浃搆构俛俯詰诘煬炀轟轰甯宁禿秃劃划緋绯蛺蛱蝸蜗覲觐' +
  // Traditional forms that the simplified collections still use now and then.
  '陰阴陽阳鬚须颺飏嚬颦飡餐稜棱';

function pairsOf(text: string): [string, string][] {
  const chars = [...text];
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < chars.length; i += 2) pairs.push([chars[i], chars[i + 1]]);
  return pairs;
}

const PUNCTUATION = /[\p{P}\s]/u;

/** The clauses of a poem: its shape ("5,5,5,5", which both scripts share) and its characters. */
function readPoem(paragraphs: string[]): { shape: string; clauses: string[] } {
  const clauses = paragraphs
    .join('')
    .split(/[\p{P}\s]+/u)
    .filter(Boolean);
  return { shape: clauses.map((c) => [...c].length).join(','), clauses };
}

export interface ScriptPoem {
  paragraphs: string[];
}

/**
 * Learns character pairs from the same poems in both scripts: each simplified poem is matched
 * with the traditional poem of the same shape that agrees with it at the most places, and the
 * characters where they differ are counted. Characters that also occur in simplified texts
 * (editions' word variants, not script differences) are never mapped.
 */
export function learnSimplifiedPairs(
  simplifiedPoems: ScriptPoem[],
  traditionalPoems: ScriptPoem[],
  simplifiedChars: Set<string>,
): Map<string, string> {
  const simplifiedRead = simplifiedPoems.map((p) => readPoem(p.paragraphs));
  const byShape = new Map<string, string[][]>(simplifiedRead.map(({ shape }) => [shape, []]));
  for (const poem of traditionalPoems) {
    const { shape, clauses } = readPoem(poem.paragraphs);
    byShape.get(shape)?.push([...clauses.join('')]);
  }
  const counts = new Map<string, Map<string, number>>();
  for (const { shape, clauses } of simplifiedRead) {
    const simplified = [...clauses.join('')];
    let best: string[] | undefined;
    let bestSame = 0;
    for (const traditional of byShape.get(shape) ?? []) {
      let same = 0;
      for (let i = 0; i < simplified.length; i++) if (simplified[i] === traditional[i]) same++;
      if (same > bestSame) [best, bestSame] = [traditional, same];
    }
    if (!best || bestSame < simplified.length * 0.4) continue;
    for (let i = 0; i < simplified.length; i++) {
      const t = best[i];
      if (t === simplified[i] || simplifiedChars.has(t)) continue;
      let m = counts.get(t);
      if (!m) counts.set(t, (m = new Map<string, number>()));
      m.set(simplified[i], (m.get(simplified[i]) ?? 0) + 1);
    }
  }
  const pairs = new Map<string, string>();
  for (const [t, m] of counts) {
    const ranked = [...m].sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1));
    const total = ranked.reduce((sum, [, n]) => sum + n, 0);
    // One sighting is enough when it is the only one; otherwise the reading must repeat.
    if (ranked[0][1] >= 2 || total === 1) pairs.set(t, ranked[0][0]);
  }
  for (const [t, s] of pairsOf(EXTRA_PAIRS)) pairs.set(t, s);
  return pairs;
}

export class Simplifier {
  constructor(
    private readonly pairs: Map<string, string>,
    private readonly simplifiedChars: Set<string>,
  ) {}

  /** The simplified text, or undefined when a character has no known simplified form. */
  convert(text: string): string | undefined {
    let out = '';
    for (const ch of text) {
      const mapped = this.pairs.get(ch);
      if (mapped !== undefined) out += mapped;
      else if (this.simplifiedChars.has(ch) || PUNCTUATION.test(ch)) out += ch;
      else return undefined;
    }
    return out;
  }
}
