import { z } from 'zod';

import * as data from './data';
import { endpoint } from './endpoint';
import { examEndpoints } from './exams';
import { reviewEndpoints } from './review';
import { runEndpoints } from './runs';
import { statisticsEndpoints } from './statistics';
import {
  BAD_TEXT_MESSAGE,
  choice,
  flag01,
  id,
  optionalId,
  pattern,
  phone,
  smsCode,
  text,
} from './fields';
import { ApiPaths, UPGRADE_PREFIX, UpgradePaths } from './paths';

/** The most questions one page holds, whatever the client asks. */
export const MAX_LIMIT = 100;

const noFields = z.object({});

const paging = {
  page: pattern('页码', /^[1-9]\d{0,5}$/, 6)
    .optional()
    .transform((v) => Number(v ?? 1)),
  limit: pattern('每页数量', /^[1-9]\d{0,5}$/, 6)
    .optional()
    .transform((v) => Math.min(Number(v ?? 50), MAX_LIMIT)),
};

const bookFilter = {
  isToday: flag01('今日标记'),
  chapter_id: optionalId('章节ID'),
  category_id: optionalId('题库ID'),
};

// 4: a random run of a subject, 5: a subject's questions of one kind (`qtype`).
const progressFields = {
  type: choice('记录类型', [1, 2, 3, 4, 5] as const),
  ...bookFilter,
  qtype: choice('题型', [1, 2, 3] as const).optional(),
};

// The whole answers map as JSON text; the server compares it with the stored record entry by
// entry and parses only what changed, so the contract checks only its length.
const practiceAnswers = text('答题记录', 2_000_000);

const bookHandle = z.object({
  topics_id: id('题目ID'),
  handle_type: choice('操作类型', [1, 2] as const),
});

const wechatCode = text('授权码', 256, { min: 1 });
const appleFields = {
  openid: text('苹果用户标识', 256, { min: 1 }),
  access_token: text('苹果身份令牌', 8192, { min: 1 }),
};
const headimgurl = pattern('头像', /^(https?:\/\/[^\s"'<>]+|xhd\/[A-Za-z0-9/_-]+|)$/, 500);

// Built once: a schema built per request cost about as much as the check itself.
const searchLineList = z.array(z.string().max(2000)).max(100);

const searchLines = text('搜索内容', 5000).transform((raw, ctx) => {
  let value: unknown;
  try {
    value = JSON.parse(raw || 'null');
  } catch {
    value = undefined;
  }
  if (value === null) return [];
  const parsed = searchLineList.safeParse(value);
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: '搜索内容格式错误' });
    return z.NEVER;
  }
  // The lines come escaped inside JSON, past the body's own check.
  if (parsed.data.some((line) => line.includes('\0'))) {
    ctx.addIssue({ code: 'custom', message: BAD_TEXT_MESSAGE });
    return z.NEVER;
  }
  return parsed.data;
});

/** Every endpoint of the app API, by the name the code uses for it. */
export const Api = {
  appConfig: endpoint(ApiPaths.appConfig, noFields, data.appConfig),
  sendSmsCode: endpoint(ApiPaths.sendSmsCode, z.object({ phone }), data.none),
  uploadToken: endpoint(ApiPaths.uploadToken, noFields, data.uploadToken),

  loginPhone: endpoint(
    ApiPaths.loginPhone,
    z.object({
      phone,
      code: smsCode,
      unionid: text('微信标识', 256).optional(),
      appleOpenid: text('苹果用户标识', 256).optional(),
    }),
    data.userLogin,
  ),
  loginWechat: endpoint(ApiPaths.loginWechat, z.object({ code: wechatCode }), data.userLogin),
  loginApple: endpoint(ApiPaths.loginApple, z.object(appleFields), data.userLogin),
  userInfo: endpoint(ApiPaths.userInfo, noFields, data.userInfo),
  bindIdentity: endpoint(
    ApiPaths.bindIdentity,
    z.discriminatedUnion(
      'empowerType',
      [
        z.object({ empowerType: z.literal('APPWEIXIN'), code: wechatCode }),
        z.object({ empowerType: z.literal('iOS'), ...appleFields }),
      ],
      { error: '授权类型不正确' },
    ),
    data.none,
  ),
  editUser: endpoint(
    ApiPaths.editUser,
    z.object({
      name: text('昵称', 30, { min: 1 }),
      phone,
      code: text('验证码', 6),
      headimgurl,
    }),
    data.none,
  ),
  cancelAccount: endpoint(ApiPaths.cancelAccount, noFields, data.none),
  /** Ends the session of the token sent along; answers code 1 for any token, even none. */
  signOut: endpoint(ApiPaths.signOut, noFields, data.none),

  categories: endpoint(ApiPaths.categories, noFields, z.array(data.categoryNode)),
  categoryById: endpoint(
    ApiPaths.categoryById,
    z.object({ category_id: id('题库ID') }),
    data.categoryNode,
  ),
  summary: endpoint(ApiPaths.summary, z.object({ category_id: id('题库ID') }), data.summary),
  chapters: endpoint(
    ApiPaths.chapters,
    z.object({ chapterType: choice('章节类型', [1, 2, 3] as const), category_id: id('题库ID') }),
    z.array(data.chapterNode),
  ),
  chapterById: endpoint(
    ApiPaths.chapterById,
    z.object({ chapter_id: id('章节ID') }),
    data.chapterNode,
  ),

  questions: endpoint(
    ApiPaths.questions,
    z.object({ chapter_id: id('章节ID'), ...paging }),
    data.questionPage,
  ),
  wrongBookQuestions: endpoint(
    ApiPaths.wrongBookQuestions,
    z.object({ ...bookFilter, ...paging }),
    data.questionPage,
  ),
  favouriteQuestions: endpoint(
    ApiPaths.favouriteQuestions,
    z.object({ ...bookFilter, ...paging }),
    data.questionPage,
  ),
  progress: endpoint(ApiPaths.progress, z.object(progressFields), data.progress),
  recordProgress: endpoint(
    ApiPaths.recordProgress,
    z.object({
      ...progressFields,
      number: pattern('答题位置', /^\d{1,6}$/, 6).transform((v) => String(Number(v))),
      practiceAnswers,
    }),
    data.none,
  ),
  markWrong: endpoint(ApiPaths.markWrong, bookHandle, data.none),
  markFavourite: endpoint(ApiPaths.markFavourite, bookHandle, data.favourite),

  search: endpoint(
    ApiPaths.search,
    z.object({
      img: pattern('图片', /^(|xhd\/[A-Za-z0-9/_-]+)$/, 300),
      text: searchLines,
      facility: text('设备信息', 4000)
        .optional()
        .transform((v) => v ?? ''),
    }),
    data.searchResult,
  ),
  reportSearch: endpoint(
    ApiPaths.reportSearch,
    z.object({ photosearch_id: id('搜索记录ID') }),
    data.none,
  ),

  ...examEndpoints,
  ...reviewEndpoints,
  ...runEndpoints(paging),
  ...statisticsEndpoints,
} as const;

/** The upgrade service, a separate base on the same server. */
export const Upgrade = {
  prefix: UPGRADE_PREFIX,
  versionCheck: endpoint(
    UpgradePaths.versionCheck,
    z.object({
      appid: pattern('应用标识', /^[A-Z0-9]{8}$/, 8),
      version: text('版本号', 50),
      number: pattern('构建号', /^\d{1,9}$/, 9).transform(Number),
      platform: choice('平台', [1, 2] as const),
    }),
    data.release,
  ),
} as const;
