/** What the bootstrap and app-content replies carry, and the splash picture. */

export const SITE = {
  name: '澄岚港',
  description: '图集与资源的同好港湾',
};

export const APP_CONTENT = {
  schema: 1,
  revision: '2026-12-01',
  // The avatar frames on offer: one whose name and caption hold markup, one whose colours
  // cannot be read (it draws the app's fallback lavender).
  frames: [
    {
      id: 'sakura',
      name: '樱花',
      caption: '春日限定',
      colors: ['#F08CAE', '#FFD6E4'],
      motif: 'flower',
      enabled: true,
    },
    {
      id: 'moonlight',
      name: '月光',
      caption: '夜色温柔',
      colors: ['#6D7FE8', '#CBD3FF'],
      motif: 'moon',
      enabled: true,
    },
    {
      id: 'orbit',
      name: '<b>星轨</b>',
      caption: '<script>alert(1)</script>环绕',
      colors: ['#2E9C95', '#BDEDE8'],
      motif: 'orbit',
      enabled: true,
    },
    {
      id: 'crystal',
      name: '水晶',
      caption: '晶莹剔透',
      colors: ['not a colour', '#GG0000'],
      motif: 'crystal',
      enabled: true,
    },
  ],
  documents: {
    terms: { title: '用户协议', body: '欢迎来到澄岚港。请友善交流，尊重原创。' },
    privacy: { title: '隐私政策', body: '我们只收集提供服务所必需的信息。' },
    community: {
      title: '社区公约',
      body: '<b>友善</b>发言，不发布违规内容。<script>alert(1)</script>\n转载请注明出处。',
    },
    // Not a document: the app passes over it.
    retired: '已下线',
  },
  links: { share_base: 'https://example.test' },
  copy: {
    feedback_intro: '说说你的想法，我们会认真看每一条反馈。',
    membership_perks: '专属头像框、金色昵称与会员标识，下载高清图享折扣。',
    membership_note: '每日免费次数于零点重置，未用完不累计。',
    growth_normal: '每日登录、发布与互动都能获得成长值。',
    growth_multiplier: '会员期间成长值按 1.5 倍计算。',
    growth_vip: '会员成长随累计开通天数提升。',
  },
};

export const HOME = {
  channels: [
    {
      key: 'following',
      label: '关注',
      endpoint: 'feed/following',
      requires_authentication: true,
    },
    {
      key: 'recommended',
      label: '推荐',
      endpoint: 'posts',
      query: { orderby: 'recommended' },
    },
    { key: 'latest', label: '最新', endpoint: 'posts', query: { orderby: 'date' } },
  ],
  default_channel: 'recommended',
};

/** A splash picture drawn here, so nothing is fetched from elsewhere. */
export const SPLASH_IMAGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#2b3a67"/><stop offset="0.6" stop-color="#e98fa8"/><stop offset="1" stop-color="#fce9ef"/>
</linearGradient></defs>
<rect width="720" height="1280" fill="url(#sky)"/>
<circle cx="520" cy="360" r="110" fill="#fff6d5" opacity="0.9"/>
<path d="M0 900 L200 640 L330 780 L470 600 L720 900 Z" fill="#3d2f4f" opacity="0.85"/>
<path d="M0 1000 C120 960 240 960 360 1000 C480 1040 600 1040 720 1000 L720 1280 L0 1280 Z" fill="#ffffff" opacity="0.6"/>
</svg>`;
