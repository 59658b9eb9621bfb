// The seeded demo catalogue: plain data, turned into answers by answers.ts. Audio files are
// generated from these phrases once by generate_audio.ts and committed under assets/audio.
import { statSync } from 'node:fs';
import { join } from 'node:path';

export interface SeedClip {
  readonly id: number;
  readonly description: string;
  /** File name under assets/audio; absent for the clip that arrives without "url". */
  readonly audioFile: string | undefined;
  /** Sent with a cipher text that cannot be decrypted. */
  readonly damaged: boolean;
  /** Level of its audio below a peak of -1 dBFS, in dB; absent: as the synthesiser spoke it. */
  readonly levelDb?: number;
}

export interface SeedCollection {
  readonly id: number;
  readonly name: string;
  readonly nickName: string;
  readonly intro: string;
  readonly tags: readonly number[];
  readonly playCount: string;
  readonly voiceType: number;
  /** Speaking voice of its clips (a variant of the Mandarin voice of the speech synthesiser). */
  readonly voice: string;
  readonly clips: readonly SeedClip[];
}

interface CollectionText {
  name: string;
  nickName: string;
  intro: string;
  voice: string;
  /** Phrases in list order; DAMAGED and NO_URL mark the two faulty clips. */
  phrases: string[];
  /** Each phrase once at each of these levels (dB below a -1 dBFS peak), in this order. */
  levels?: number[];
}

const DAMAGED = '\u0000damaged';
const NO_URL = '\u0000no-url';

const texts: CollectionText[] = [
  {
    name: '塔台管制·首都机场',
    nickName: '北京塔台',
    intro: '真实节奏的塔台放行、起飞与落地指令',
    voice: 'cmn+m3',
    phrases: [
      '国航一二三四，跑道三六右，可以起飞',
      '东航五六七，联系进近，一二零点五',
      '请在跑道外等待',
      '地面风三四零，八米每秒',
      '可以进跑道对正并等待',
      '请报告建立航向道',
      '修正海压一零一三',
      '跑道三六左，可以落地',
      '脱离跑道后联系地面',
      '雷达识别，上升到九千二保持',
      '复诵正确',
      '注意尾流，前机为重型机',
    ],
  },
  {
    name: '机长广播',
    nickName: '王机长',
    intro: '起飞前、巡航中和落地后的机长客舱广播',
    voice: 'cmn+m1',
    phrases: [
      '女士们先生们，欢迎乘坐本次航班',
      '我是本次航班的机长，我们即将起飞',
      '预计飞行时间两小时十分钟',
      '前方有气流，请系好安全带',
      '我们已开始下降，请调直座椅靠背',
      '目的地天气晴，地面温度二十三度',
      '感谢您的耐心等待，我们正在排队起飞',
      '乘务员请各就各位，准备起飞',
      '我们即将落地，请关闭电子设备',
      '感谢您选择本次航班，祝您旅途愉快',
    ],
  },
  {
    name: '驾驶舱标准喊话',
    nickName: '副驾驶小李',
    intro: '起飞滑跑到着陆滑跑的全套标准喊话',
    voice: 'cmn+m2',
    phrases: [
      '推力设定',
      '八十节',
      '抬轮',
      '正上升率，收起落架',
      '收襟翼一',
      '接通自动驾驶',
      '过渡高度，标准气压',
      '一千英尺',
      '五百',
      '最低标准',
      '着陆',
      '反推正常',
      '六十节',
      '人工刹车',
    ],
  },
  {
    name: '地面滑行',
    nickName: '机坪管制',
    intro: '推出开车与滑行路线指令',
    voice: 'cmn+m4',
    phrases: [
      '请求推出开车',
      '可以推出，机头朝南',
      '经滑行道阿尔法滑到跑道三六右等待点',
      '在滑行道布拉沃前等待',
      '跟随前方空客三二零',
      '注意控制滑行速度',
      '请求拖车',
      '停机位二十八号',
    ],
  },
  {
    name: '进近与着陆',
    nickName: '进近管制',
    intro: '下降、盲降进近到接地的完整流程',
    voice: 'cmn+f2',
    phrases: [
      '下降到三千米，修正海压一零一二',
      '左转航向二七零',
      '可以盲降进近，跑道一八左',
      '建立航向道',
      '下滑道截获',
      '减速到一百八十节',
      '放襟翼三十',
      '起落架放下，三个绿灯',
      '稳定进近',
      '复飞，复飞',
      '接地',
    ],
  },
  {
    name: '紧急程序',
    nickName: '模拟机教员',
    intro: '发动机失效、失压和撤离的应急喊话',
    voice: 'cmn+m5',
    phrases: [
      '梅戴，梅戴，梅戴',
      '一号发动机失效',
      '发动机火警，执行记忆项目',
      '客舱失压，戴上氧气面罩',
      '请求优先着陆',
      '燃油告急',
      '紧急下降',
      '撤离，撤离，撤离',
      '液压系统故障',
    ],
  },
  {
    name: '客舱服务',
    nickName: '乘务长',
    intro: '乘务员的客舱安全提示与服务用语',
    voice: 'cmn+f3',
    phrases: [
      '请您将小桌板收起',
      '请系好安全带',
      '洗手间内禁止吸烟',
      '餐车即将经过，请注意',
      '请问您需要茶还是咖啡',
      '飞机正在滑行，请不要站起',
      '请打开遮光板',
      '本次航班全程禁烟',
      '请将行李放入行李架内',
      '欢迎您再次乘坐',
    ],
  },
  {
    name: '连线飞友互动',
    nickName: '夜航俱乐部',
    intro: '联飞时和飞友打招呼的常用语',
    voice: 'cmn+f4',
    phrases: [
      '大家好，今晚一起连飞',
      '我在二号跑道头等你',
      '你的航班号是多少',
      '频率切到一二一点五',
      DAMAGED,
      '这个落地太丝滑了',
      '又是一个重着陆',
      '塔台今天很忙',
      NO_URL,
      '下次再一起飞',
      '晚安，各位机长',
      '辛苦了，管制员',
    ],
  },
  {
    name: '同一句话·不同音量',
    nickName: '音量测试',
    intro: '同样的两句喊话，音量前后相差24分贝',
    voice: 'cmn+m3',
    phrases: ['可以进跑道对正并等待', '复飞，复飞'],
    levels: [0, -8, -16, -24],
  },
];

const firstCollectionId = 101;

const levelName = (levelDb: number) => (levelDb === 0 ? '原音量' : `低${-levelDb}分贝`);

function buildCollection(text: CollectionText, index: number): SeedCollection {
  const id = firstCollectionId + index;
  const levelled = text.levels?.flatMap((levelDb) =>
    text.phrases.map((phrase) => ({ phrase, levelDb })),
  );
  const clips = (levelled ?? text.phrases.map((phrase) => ({ phrase, levelDb: undefined }))).map(
    ({ phrase, levelDb }, clipIndex): SeedClip => {
      const clipId = id * 100 + clipIndex + 1;
      if (phrase === DAMAGED) {
        return { id: clipId, description: '损坏的音频', audioFile: undefined, damaged: true };
      }
      if (phrase === NO_URL) {
        return { id: clipId, description: '缺少地址的音频', audioFile: undefined, damaged: false };
      }
      if (levelDb !== undefined) {
        const description = `${phrase}（${levelName(levelDb)}）`;
        return { id: clipId, description, audioFile: `${clipId}.mp3`, damaged: false, levelDb };
      }
      return { id: clipId, description: phrase, audioFile: `${clipId}.mp3`, damaged: false };
    },
  );
  return {
    id,
    name: text.name,
    nickName: text.nickName,
    intro: text.intro,
    tags: [1 + (index % 3), 4 + (index % 2)],
    playCount: String(1200 + index * 3517),
    voiceType: index % 2,
    voice: text.voice,
    clips,
  };
}

export const seedCollections: readonly SeedCollection[] = texts.map(buildCollection);

/** The collection holding the damaged clip and the clip without "url". */
export const faultyCollectionId =
  firstCollectionId + texts.findIndex((text) => text.phrases.includes(DAMAGED));

/** The collection of the same phrases at levels spread over 24 dB. */
export const spreadCollectionId =
  firstCollectionId + texts.findIndex((text) => text.levels !== undefined);

/** A collection of 100 clips, each its own address (the bytes repeat the seeded clips'). */
export const bulkCollectionId = 901;
/** A collection with one clip of over 800 KB (about four and a half minutes). */
export const longCollectionId = 902;

/** Collections listed only in the "extended" scenario; their clips are served always. */
export const extraCollections: readonly SeedCollection[] = [
  {
    id: bulkCollectionId,
    name: '百条语音合集',
    nickName: '合集',
    intro: '一百条常用语音',
    tags: [1],
    playCount: '100',
    voiceType: 0,
    voice: 'cmn',
    clips: Array.from({ length: 100 }, (_, n) => ({
      id: bulkCollectionId * 1000 + n + 1,
      description: `合集第${n + 1}条`,
      audioFile: `bulk-${String(n + 1).padStart(3, '0')}.mp3`,
      damaged: false,
    })),
  },
  {
    id: longCollectionId,
    name: '长音频',
    nickName: '长音频',
    intro: '一段四分半钟的录音',
    tags: [2],
    playCount: '1',
    voiceType: 0,
    voice: 'cmn',
    clips: [
      {
        id: longCollectionId * 1000 + 1,
        description: '完整塔台录音',
        audioFile: 'long.mp3',
        damaged: false,
      },
    ],
  },
];

export function findCollection(id: number): SeedCollection | undefined {
  return [...seedCollections, ...extraCollections].find((collection) => collection.id === id);
}

/** Every clip that has an audio file, across the catalogue, in catalogue order. */
export const playableClips: readonly SeedClip[] = seedCollections.flatMap((collection) =>
  collection.clips.filter((clip) => clip.audioFile !== undefined),
);

/** Folder of the committed audio clips. */
export const audioDir = join(import.meta.dirname, 'assets', 'audio');

/** A committed clip's length in seconds: they are MP3 at 24 kbit/s, 3000 bytes a second. */
export function clipSeconds(clip: SeedClip): number {
  return statSync(join(audioDir, clip.audioFile!)).size / 3000;
}
