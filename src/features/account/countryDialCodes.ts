// The built-in table of countries and regions with their international dial codes. It is never
// loaded or changed at run time; its order (English names, case and diacritics ignored) orders
// the letter groups, the search results and the ties of the phone split.

export interface CountryDialCode {
  /** ISO 3166-1 alpha-2, plus AC, TA and XK. */
  readonly code: string
  /** "+" and 1 to 4 digits; several regions can share one. */
  readonly dialCode: string
  /**
   * Search compares this text as it stands with a lower-cased needle, so Latin capitals placed
   * here would not be matched.
   */
  readonly zhName: string
  /**
   * Decides the row's place in the table and its group letter. Search lower-cases it but keeps the
   * diacritics.
   */
  readonly enName: string
}

/**
 * One letter section of the region list. A group is created only when a row is about to enter it,
 * so options is never empty. The group and its array are new on each grouping call, but the rows
 * inside are the table's own objects.
 */
export interface DialCodeGroup {
  letter: string
  options: CountryDialCode[]
}

/**
 * All four positions are strings, so the compiler does not notice two swapped values; the labels
 * give the order that the mapping to named fields relies on.
 */
type Row = [code: string, dialCode: string, zhName: string, enName: string]

/**
 * Nothing sorts these rows by name at run time, so a new row must be put in its alphabetical place
 * by hand, with accents ignored: "Åland Islands" stands between Afghanistan and Albania. The
 * position also has an effect beyond display. Among regions that share a dial code the earliest
 * row wins the phone split, so CA stands for "+1", KZ for "+7" and GG for "+44"; moving one of
 * them changes the region reported for those numbers.
 */
const rows: Row[] = [
  ['AF', '+93', '阿富汗', 'Afghanistan'],
  ['AX', '+358', '奥兰群岛', 'Åland Islands'],
  ['AL', '+355', '阿尔巴尼亚', 'Albania'],
  ['DZ', '+213', '阿尔及利亚', 'Algeria'],
  ['AS', '+1684', '美属萨摩亚', 'American Samoa'],
  ['AD', '+376', '安道尔', 'Andorra'],
  ['AO', '+244', '安哥拉', 'Angola'],
  ['AI', '+1264', '安圭拉', 'Anguilla'],
  ['AG', '+1268', '安提瓜和巴布达', 'Antigua & Barbuda'],
  ['AR', '+54', '阿根廷', 'Argentina'],
  ['AM', '+374', '亚美尼亚', 'Armenia'],
  ['AW', '+297', '阿鲁巴', 'Aruba'],
  ['AC', '+247', '阿森松岛', 'Ascension Island'],
  ['AU', '+61', '澳大利亚', 'Australia'],
  ['AT', '+43', '奥地利', 'Austria'],
  ['AZ', '+994', '阿塞拜疆', 'Azerbaijan'],

  ['BS', '+1242', '巴哈马', 'Bahamas'],
  ['BH', '+973', '巴林', 'Bahrain'],
  ['BD', '+880', '孟加拉国', 'Bangladesh'],
  ['BB', '+1246', '巴巴多斯', 'Barbados'],
  ['BY', '+375', '白俄罗斯', 'Belarus'],
  ['BE', '+32', '比利时', 'Belgium'],
  ['BZ', '+501', '伯利兹', 'Belize'],
  ['BJ', '+229', '贝宁', 'Benin'],
  ['BM', '+1441', '百慕大', 'Bermuda'],
  ['BT', '+975', '不丹', 'Bhutan'],
  ['BO', '+591', '玻利维亚', 'Bolivia'],
  ['BA', '+387', '波斯尼亚和黑塞哥维那', 'Bosnia & Herzegovina'],
  ['BW', '+267', '博茨瓦纳', 'Botswana'],
  ['BR', '+55', '巴西', 'Brazil'],
  ['IO', '+246', '英属印度洋领地', 'British Indian Ocean Territory'],
  ['VG', '+1284', '英属维尔京群岛', 'British Virgin Islands'],
  ['BN', '+673', '文莱', 'Brunei'],
  ['BG', '+359', '保加利亚', 'Bulgaria'],
  ['BF', '+226', '布基纳法索', 'Burkina Faso'],
  ['BI', '+257', '布隆迪', 'Burundi'],

  ['KH', '+855', '柬埔寨', 'Cambodia'],
  ['CM', '+237', '喀麦隆', 'Cameroon'],
  ['CA', '+1', '加拿大', 'Canada'],
  ['CV', '+238', '佛得角', 'Cape Verde'],
  ['BQ', '+599', '荷属加勒比区', 'Caribbean Netherlands'],
  ['KY', '+1345', '开曼群岛', 'Cayman Islands'],
  ['CF', '+236', '中非共和国', 'Central African Republic'],
  ['TD', '+235', '乍得', 'Chad'],
  ['CL', '+56', '智利', 'Chile'],
  ['CN', '+86', '中国大陆', 'China Mainland'],
  ['CX', '+61', '圣诞岛', 'Christmas Island'],
  ['CC', '+61', '科科斯（基林）群岛', 'Cocos (Keeling) Islands'],
  ['CO', '+57', '哥伦比亚', 'Colombia'],
  ['KM', '+269', '科摩罗', 'Comoros'],
  ['CG', '+242', '刚果（布）', 'Congo - Brazzaville'],
  ['CD', '+243', '刚果（金）', 'Congo - Kinshasa'],
  ['CK', '+682', '库克群岛', 'Cook Islands'],
  ['CR', '+506', '哥斯达黎加', 'Costa Rica'],
  ['CI', '+225', '科特迪瓦', 'Côte d’Ivoire'],
  ['HR', '+385', '克罗地亚', 'Croatia'],
  ['CU', '+53', '古巴', 'Cuba'],
  ['CW', '+599', '库拉索', 'Curaçao'],
  ['CY', '+357', '塞浦路斯', 'Cyprus'],
  ['CZ', '+420', '捷克', 'Czechia'],

  ['DK', '+45', '丹麦', 'Denmark'],
  ['DJ', '+253', '吉布提', 'Djibouti'],
  ['DM', '+1767', '多米尼克', 'Dominica'],
  ['DO', '+1809', '多米尼加共和国', 'Dominican Republic'],

  ['EC', '+593', '厄瓜多尔', 'Ecuador'],
  ['EG', '+20', '埃及', 'Egypt'],
  ['SV', '+503', '萨尔瓦多', 'El Salvador'],
  ['GQ', '+240', '赤道几内亚', 'Equatorial Guinea'],
  ['ER', '+291', '厄立特里亚', 'Eritrea'],
  ['EE', '+372', '爱沙尼亚', 'Estonia'],
  ['SZ', '+268', '斯威士兰', 'Eswatini'],
  ['ET', '+251', '埃塞俄比亚', 'Ethiopia'],

  ['FK', '+500', '福克兰群岛', 'Falkland Islands'],
  ['FO', '+298', '法罗群岛', 'Faroe Islands'],
  ['FJ', '+679', '斐济', 'Fiji'],
  ['FI', '+358', '芬兰', 'Finland'],
  ['FR', '+33', '法国', 'France'],
  ['GF', '+594', '法属圭亚那', 'French Guiana'],
  ['PF', '+689', '法属波利尼西亚', 'French Polynesia'],

  ['GA', '+241', '加蓬', 'Gabon'],
  ['GM', '+220', '冈比亚', 'Gambia'],
  ['GE', '+995', '格鲁吉亚', 'Georgia'],
  ['DE', '+49', '德国', 'Germany'],
  ['GH', '+233', '加纳', 'Ghana'],
  ['GI', '+350', '直布罗陀', 'Gibraltar'],
  ['GR', '+30', '希腊', 'Greece'],
  ['GL', '+299', '格陵兰', 'Greenland'],
  ['GD', '+1473', '格林纳达', 'Grenada'],
  ['GP', '+590', '瓜德罗普', 'Guadeloupe'],
  ['GU', '+1671', '关岛', 'Guam'],
  ['GT', '+502', '危地马拉', 'Guatemala'],
  ['GG', '+44', '根西岛', 'Guernsey'],
  ['GN', '+224', '几内亚', 'Guinea'],
  ['GW', '+245', '几内亚比绍', 'Guinea-Bissau'],
  ['GY', '+592', '圭亚那', 'Guyana'],

  ['HT', '+509', '海地', 'Haiti'],
  ['HN', '+504', '洪都拉斯', 'Honduras'],
  ['HK', '+852', '中国香港', 'Hong Kong, China'],
  ['HU', '+36', '匈牙利', 'Hungary'],

  ['IS', '+354', '冰岛', 'Iceland'],
  ['IN', '+91', '印度', 'India'],
  ['ID', '+62', '印度尼西亚', 'Indonesia'],
  ['IR', '+98', '伊朗', 'Iran'],
  ['IQ', '+964', '伊拉克', 'Iraq'],
  ['IE', '+353', '爱尔兰', 'Ireland'],
  ['IM', '+44', '马恩岛', 'Isle of Man'],
  ['IL', '+972', '以色列', 'Israel'],
  ['IT', '+39', '意大利', 'Italy'],

  ['JM', '+1876', '牙买加', 'Jamaica'],
  ['JP', '+81', '日本', 'Japan'],
  ['JE', '+44', '泽西岛', 'Jersey'],
  ['JO', '+962', '约旦', 'Jordan'],

  ['KZ', '+7', '哈萨克斯坦', 'Kazakhstan'],
  ['KE', '+254', '肯尼亚', 'Kenya'],
  ['KI', '+686', '基里巴斯', 'Kiribati'],
  ['XK', '+383', '科索沃', 'Kosovo'],
  ['KW', '+965', '科威特', 'Kuwait'],
  ['KG', '+996', '吉尔吉斯斯坦', 'Kyrgyzstan'],

  ['LA', '+856', '老挝', 'Laos'],
  ['LV', '+371', '拉脱维亚', 'Latvia'],
  ['LB', '+961', '黎巴嫩', 'Lebanon'],
  ['LS', '+266', '莱索托', 'Lesotho'],
  ['LR', '+231', '利比里亚', 'Liberia'],
  ['LY', '+218', '利比亚', 'Libya'],
  ['LI', '+423', '列支敦士登', 'Liechtenstein'],
  ['LT', '+370', '立陶宛', 'Lithuania'],
  ['LU', '+352', '卢森堡', 'Luxembourg'],

  ['MO', '+853', '中国澳门', 'Macao, China'],
  ['MG', '+261', '马达加斯加', 'Madagascar'],
  ['MW', '+265', '马拉维', 'Malawi'],
  ['MY', '+60', '马来西亚', 'Malaysia'],
  ['MV', '+960', '马尔代夫', 'Maldives'],
  ['ML', '+223', '马里', 'Mali'],
  ['MT', '+356', '马耳他', 'Malta'],
  ['MH', '+692', '马绍尔群岛', 'Marshall Islands'],
  ['MQ', '+596', '马提尼克', 'Martinique'],
  ['MR', '+222', '毛里塔尼亚', 'Mauritania'],
  ['MU', '+230', '毛里求斯', 'Mauritius'],
  ['YT', '+262', '马约特', 'Mayotte'],
  ['MX', '+52', '墨西哥', 'Mexico'],
  ['FM', '+691', '密克罗尼西亚', 'Micronesia'],
  ['MD', '+373', '摩尔多瓦', 'Moldova'],
  ['MC', '+377', '摩纳哥', 'Monaco'],
  ['MN', '+976', '蒙古', 'Mongolia'],
  ['ME', '+382', '黑山', 'Montenegro'],
  ['MS', '+1664', '蒙特塞拉特', 'Montserrat'],
  ['MA', '+212', '摩洛哥', 'Morocco'],
  ['MZ', '+258', '莫桑比克', 'Mozambique'],
  ['MM', '+95', '缅甸', 'Myanmar (Burma)'],

  ['NA', '+264', '纳米比亚', 'Namibia'],
  ['NR', '+674', '瑙鲁', 'Nauru'],
  ['NP', '+977', '尼泊尔', 'Nepal'],
  ['NL', '+31', '荷兰', 'Netherlands'],
  ['NC', '+687', '新喀里多尼亚', 'New Caledonia'],
  ['NZ', '+64', '新西兰', 'New Zealand'],
  ['NI', '+505', '尼加拉瓜', 'Nicaragua'],
  ['NE', '+227', '尼日尔', 'Niger'],
  ['NG', '+234', '尼日利亚', 'Nigeria'],
  ['NU', '+683', '纽埃', 'Niue'],
  ['NF', '+672', '诺福克岛', 'Norfolk Island'],
  ['KP', '+850', '朝鲜', 'North Korea'],
  ['MK', '+389', '北马其顿', 'North Macedonia'],
  ['MP', '+1670', '北马里亚纳群岛', 'Northern Mariana Islands'],
  ['NO', '+47', '挪威', 'Norway'],

  ['OM', '+968', '阿曼', 'Oman'],

  ['PK', '+92', '巴基斯坦', 'Pakistan'],
  ['PW', '+680', '帕劳', 'Palau'],
  ['PS', '+970', '巴勒斯坦领土', 'Palestinian Territories'],
  ['PA', '+507', '巴拿马', 'Panama'],
  ['PG', '+675', '巴布亚新几内亚', 'Papua New Guinea'],
  ['PY', '+595', '巴拉圭', 'Paraguay'],
  ['PE', '+51', '秘鲁', 'Peru'],
  ['PH', '+63', '菲律宾', 'Philippines'],
  ['PL', '+48', '波兰', 'Poland'],
  ['PT', '+351', '葡萄牙', 'Portugal'],
  ['PR', '+1787', '波多黎各', 'Puerto Rico'],

  ['QA', '+974', '卡塔尔', 'Qatar'],

  ['RE', '+262', '留尼汪', 'Réunion'],
  ['RO', '+40', '罗马尼亚', 'Romania'],
  ['RU', '+7', '俄罗斯', 'Russia'],
  ['RW', '+250', '卢旺达', 'Rwanda'],

  ['WS', '+685', '萨摩亚', 'Samoa'],
  ['SM', '+378', '圣马力诺', 'San Marino'],
  ['ST', '+239', '圣多美和普林西比', 'São Tomé & Príncipe'],
  ['SA', '+966', '沙特阿拉伯', 'Saudi Arabia'],
  ['SN', '+221', '塞内加尔', 'Senegal'],
  ['RS', '+381', '塞尔维亚', 'Serbia'],
  ['SC', '+248', '塞舌尔', 'Seychelles'],
  ['SL', '+232', '塞拉利昂', 'Sierra Leone'],
  ['SG', '+65', '新加坡', 'Singapore'],
  ['SX', '+1721', '荷属圣马丁', 'Sint Maarten'],
  ['SK', '+421', '斯洛伐克', 'Slovakia'],
  ['SI', '+386', '斯洛文尼亚', 'Slovenia'],
  ['SB', '+677', '所罗门群岛', 'Solomon Islands'],
  ['SO', '+252', '索马里', 'Somalia'],
  ['ZA', '+27', '南非', 'South Africa'],
  ['KR', '+82', '韩国', 'South Korea'],
  ['SS', '+211', '南苏丹', 'South Sudan'],
  ['ES', '+34', '西班牙', 'Spain'],
  ['LK', '+94', '斯里兰卡', 'Sri Lanka'],
  ['BL', '+590', '圣巴泰勒米', 'St. Barthélemy'],
  ['SH', '+290', '圣赫勒拿', 'St. Helena'],
  ['KN', '+1869', '圣基茨和尼维斯', 'St. Kitts & Nevis'],
  ['LC', '+1758', '圣卢西亚', 'St. Lucia'],
  ['MF', '+590', '法属圣马丁', 'St. Martin'],
  ['PM', '+508', '圣皮埃尔和密克隆群岛', 'St. Pierre & Miquelon'],
  ['VC', '+1784', '圣文森特和格林纳丁斯', 'St. Vincent & Grenadines'],
  ['SD', '+249', '苏丹', 'Sudan'],
  ['SR', '+597', '苏里南', 'Suriname'],
  ['SJ', '+47', '斯瓦尔巴和扬马延', 'Svalbard & Jan Mayen'],
  ['SE', '+46', '瑞典', 'Sweden'],
  ['CH', '+41', '瑞士', 'Switzerland'],
  ['SY', '+963', '叙利亚', 'Syria'],

  ['TW', '+886', '中国台湾', 'Taiwan, China'],
  ['TJ', '+992', '塔吉克斯坦', 'Tajikistan'],
  ['TZ', '+255', '坦桑尼亚', 'Tanzania'],
  ['TH', '+66', '泰国', 'Thailand'],
  ['TL', '+670', '东帝汶', 'Timor-Leste'],
  ['TG', '+228', '多哥', 'Togo'],
  ['TK', '+690', '托克劳', 'Tokelau'],
  ['TO', '+676', '汤加', 'Tonga'],
  ['TT', '+1868', '特立尼达和多巴哥', 'Trinidad & Tobago'],
  ['TA', '+290', '特里斯坦-达库尼亚群岛', 'Tristan da Cunha'],
  ['TN', '+216', '突尼斯', 'Tunisia'],
  ['TR', '+90', '土耳其', 'Türkiye'],
  ['TM', '+993', '土库曼斯坦', 'Turkmenistan'],
  ['TC', '+1649', '特克斯和凯科斯群岛', 'Turks & Caicos Islands'],
  ['TV', '+688', '图瓦卢', 'Tuvalu'],

  ['VI', '+1340', '美属维尔京群岛', 'U.S. Virgin Islands'],
  ['UG', '+256', '乌干达', 'Uganda'],
  ['UA', '+380', '乌克兰', 'Ukraine'],
  ['AE', '+971', '阿拉伯联合酋长国', 'United Arab Emirates'],
  ['GB', '+44', '英国', 'United Kingdom'],
  ['US', '+1', '美国', 'United States'],
  ['UY', '+598', '乌拉圭', 'Uruguay'],
  ['UZ', '+998', '乌兹别克斯坦', 'Uzbekistan'],

  ['VU', '+678', '瓦努阿图', 'Vanuatu'],
  ['VA', '+39', '梵蒂冈', 'Vatican City'],
  ['VE', '+58', '委内瑞拉', 'Venezuela'],
  ['VN', '+84', '越南', 'Vietnam'],

  ['WF', '+681', '瓦利斯和富图纳', 'Wallis & Futuna'],
  ['EH', '+212', '西撒哈拉', 'Western Sahara'],

  ['YE', '+967', '也门', 'Yemen'],

  ['ZM', '+260', '赞比亚', 'Zambia'],
  ['ZW', '+263', '津巴布韦', 'Zimbabwe'],
]

/**
 * Object.freeze is shallow, so the array and each row are frozen separately. The functions below
 * hand out these same row objects rather than copies, and freezing keeps one caller from changing
 * a name or code for all the others.
 */
export const countryDialCodes: readonly CountryDialCode[] = Object.freeze(
  rows.map(([code, dialCode, zhName, enName]) => Object.freeze({ code, dialCode, zhName, enName })),
)

/** The regions the sign-in page lists first, in this order. */
export const preferredRegionCodes: readonly string[] = Object.freeze(['CN', 'TW', 'HK', 'MO'])

/** The preferred rows in their order; a code the table lacks is skipped. */
export function preferredCountryDialCodes(table: readonly CountryDialCode[] = countryDialCodes): CountryDialCode[] {
  const out: CountryDialCode[] = []
  // The loop runs over the preferred codes, not over the table, because the result must follow
  // their order: the table itself has CN, HK, MO, TW, while the result is CN, TW, HK, MO.
  for (const code of preferredRegionCodes) {
    const row = table.find((entry) => entry.code === code)
    // find gives undefined for a code that a reduced table lacks; without this test the result
    // would hold undefined among the rows.
    if (row) out.push(row)
  }
  return out
}

/** Rows matching a search text, in table order: dial code by its start, names and code anywhere. */
export function searchCountryDialCodes(query: string, table: readonly CountryDialCode[] = countryDialCodes): CountryDialCode[] {
  // Trimming comes before the "+" is removed, because the pattern only matches at the very start:
  // "  +86 " becomes "86". One leading "+" is dropped since the dial codes are compared without
  // theirs. A null or undefined query at run time counts as empty.
  const needle = String(query ?? '').trim().toLowerCase().replace(/^\+/, '')
  // Blank input and a lone "+" end here and list the whole table. The copy gives the caller an
  // array it may sort or extend, which the frozen table would refuse.
  if (!needle) return [...table]
  // One matching field is enough, and filter keeps table order without ranking the matches. Dial
  // codes match at the start only, so "86" finds China (+86) but not Taiwan (+886), and "85" finds
  // +855, +852, +856, +853 and +850. The other three fields match anywhere: "cn" finds China
  // through its region code, and "china" finds four rows through their English names.
  return table.filter(
    (row) =>
      row.dialCode.slice(1).startsWith(needle) ||
      row.zhName.includes(needle) ||
      row.enName.toLowerCase().includes(needle) ||
      row.code.toLowerCase().includes(needle),
  )
}

/** The group letter of a row: the first letter of its English name without diacritics. */
export function dialCodeLetter(row: CountryDialCode): string {
  // NFD splits "Å" into a plain "A" and a combining ring, and the pattern removes marks of that
  // range. "Åland Islands" therefore gives "A" and joins Afghanistan's group instead of opening
  // one of its own. An empty name would give "" as its letter.
  return row.enName.normalize('NFD').replace(/[\u0300-\u036f]/g, '').charAt(0).toUpperCase()
}

/**
 * Collects the rows into letter sections in a single pass without sorting. Sections appear in the
 * order in which their letters first occur, and rows keep their table order within them, so an
 * alphabetical result depends on an alphabetical table. A letter without rows gets no section: the
 * built-in table yields 25, with X absent. An empty table yields an empty array.
 */
export function groupCountryDialCodes(table: readonly CountryDialCode[] = countryDialCodes): DialCodeGroup[] {
  const groups: DialCodeGroup[] = []
  // The map finds a group by its letter while the groups array keeps the order of appearance. Both
  // hold the same group objects, so a row added through one is seen through the other.
  const byLetter = new Map<string, DialCodeGroup>()
  for (const row of table) {
    const letter = dialCodeLetter(row)
    let group = byLetter.get(letter)
    if (!group) {
      // A new group has to enter both collections before its first row is added: left out of the
      // map, each later row of that letter would open another group; left out of the array, the
      // section would be missing from the result.
      group = { letter, options: [] }
      byLetter.set(letter, group)
      groups.push(group)
    }
    group.options.push(row)
  }
  return groups
}

// Longest dial code first; Array.prototype.sort is stable, so equal lengths keep table order.
const rowsByDialCodeLength = [...countryDialCodes].sort((a, b) => b.dialCode.length - a.dialCode.length)

/** Splits a full number ("+8613800138000") into its region and national digits. */
/** A whole number with its dial code: "+", a first digit 1-9, then 6 to 14 more digits. */
export const FULL_PHONE_PATTERN = /^\+[1-9]\d{6,14}$/

/**
 * Finds the region whose dial code begins the text and returns the remaining digits, or null if
 * there is none. The length is not checked: "+86" alone gives CN with empty digits, so a caller
 * that needs a complete number must test for that itself. For a shared dial code the region is
 * just the first in the table, yet dialCode + digits still forms the number: "+447700900123" gives
 * GG and "7700900123".
 */
export function splitPhoneByDialCode(text: string): { country: CountryDialCode; digits: string } | null {
  // Outer blanks must go first, because the dial code is looked for at the very start of the text.
  const value = String(text ?? '').trim()
  // The rows run from the longest dial code to the shortest, so the first hit is the most specific
  // one. "+16845551234" meets "+1684" (AS) before "+1", whereas "+12025550123" matches no
  // four-digit code and falls through to "+1", where CA precedes US.
  const country = rowsByDialCodeLength.find((row) => value.startsWith(row.dialCode))
  // Reached for empty text, a lone "+", a number written without "+", and "+0…", as no dial code
  // starts with 0.
  if (!country) return null
  // Separators are removed only after the dial code is cut off: "+86 138-0013 8000" leaves "
  // 138-0013 8000", which becomes "13800138000". The dial code itself must therefore be written
  // without gaps to be recognised whole.
  return { country, digits: value.slice(country.dialCode.length).replace(/\D/g, '') }
}
