// The profile record as the server sends it (/user/detail/get and every list of people).

/** Ids travel as the server gives them; compare them with `sameId`. */
export type Id = string | number

export interface ImageRecord {
  id?: Id
  /** the picture as uploaded */
  cdnUrl?: string
  /** about 200 px wide, for cards and lists */
  thumbUrl?: string
  /** about 750 px wide, for the detail carousel */
  largeUrl?: string
}

/** The picture's address in the size shown, or the uploaded one where the server gave no sized copy. */
export function sizedImage(image: ImageRecord | null | undefined, size: 'thumb' | 'large'): string | undefined {
  return (size === 'thumb' ? image?.thumbUrl : image?.largeUrl) || image?.cdnUrl
}

/** Flags between the asking user and a profile; a negative block or mismatch flag means set. */
export interface RelationshipVo {
  like?: number
  favorite?: number
  blacked?: number
  misMatch?: number
  beBlacked?: number
  beMisMatch?: number
  relationDescription?: string
}

export interface UserCountVo {
  theOppositeSexViewMeCount?: number
  [counter: string]: number | undefined
}

export interface RecommendMatchMaker {
  id?: Id
  mobile?: string
}

export interface UserRequireRecord {
  /** JSON text: the eight requirement props, each with its value. */
  memo?: string
}

/** Every field is optional: list items carry fewer fields than the detail reply. */
export interface ProfileRecord {
  // Identity and standing
  id?: Id
  memberNo?: string
  nickName?: string
  /** 1 male, 2 female, 0 not disclosed. */
  gender?: number
  forWhom?: string
  /** 1 active; 0 found a partner; -1 blocked; -2 closed by the user; -3 closed by the system. */
  state?: number
  /** With state -3: a JSON array of reason texts. */
  logOffReason?: string
  /** 1 shown to everyone, 0 only to the user. */
  showState?: number
  completionRate?: number
  recommendScore?: number
  recommendCount?: number
  updateTime?: string

  // Personal situation
  birthday?: string
  age?: number
  height?: number
  /** -1 not disclosed. */
  weight?: number
  province?: string
  city?: string
  district?: string
  /** -1 not disclosed, 0 未婚, 1 离异, 2 丧偶. */
  maritalState?: number
  school?: string
  /** -1..6, the education picker's codes. */
  academicDegree?: number
  beFullTime?: number
  beSchoolAuth?: number
  occupation?: string
  /** 0 annual, 1 monthly. */
  incomeMode?: number
  /** -1..5, the annual income codes. */
  income?: number
  incomeByMonth?: number
  /** 1 has, -1 has not; both 0 means not disclosed. */
  beCar?: number
  beHouse?: number
  beRetire?: number
  hasSecureJob?: number
  beDrinkWine?: number
  beParentsHasInsure?: number
  beOriginFamily?: number
  beLivingWithParents?: number
  beSmoke?: number
  overseasStudyExperience?: number
  constellation?: string
  twelveAnimals?: string

  // Texts
  requirementsForSpouseSelection?: string
  aboutMe?: string
  emotionalOutlook?: string
  admireInTheHeart?: string
  userRequire?: UserRequireRecord | null

  // Photos and contact
  images?: ImageRecord[]
  photo?: ImageRecord | null
  wechatImage?: ImageRecord | null
  wechatImageId?: Id
  mobile?: string
  beOpenMobile?: number
  beOpenWechatImage?: number
  beDirectDisplayOfContactInformation?: number
  /** 1 verified, -1 refused, other values not verified. */
  beAuthentication?: number
  realName?: string
  identityCardNo?: string
  beOfflineAuthentication?: number

  // Relations and referrers, as seen by the asking user
  relationshipWithBetweenVo?: RelationshipVo | null
  userCountVo?: UserCountVo | null
  recommendDomain?: string
  recommendMatchMaker?: RecommendMatchMaker | null

  // Times the list cards show
  archiveTime?: string
  lastActiveTime?: string
  lastUpdateTime?: string
  logOffTime?: string
}

/** The display texts `calcText` adds. */
export interface ProfileTexts {
  genderText: string
  /** The pronoun of the partner the user looks for. */
  genderTa: string
  academicDegreeText: string
  beFullTimeText: string
  schoolName: string
  incomeText: string
  maritalStateText: string
  addressText: string
  ageText: string
  heightText: string
  weightText: string
  carHouseText: string
  birthdayText: string
}

export type ProfileView = ProfileRecord & ProfileTexts

/** Equal ids, whether they travel as numbers or texts; a missing id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
  return ok(a) && ok(b) && String(a) === String(b)
}

/** The reasons of a closed account; an unreadable `logOffReason` gives none. */
export function logOffReasons(record: Pick<ProfileRecord, 'logOffReason'>): string[] {
  if (!record.logOffReason) return []
  try {
    const reasons: unknown = JSON.parse(record.logOffReason)
    return Array.isArray(reasons) ? reasons.filter((r): r is string => typeof r === 'string' && r !== '') : []
  } catch {
    return []
  }
}
