// The settings of a production server whose outside services are local stand-ins.
import { STANDIN_KEYS } from './openApi'

export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  DES_KEY: 'a-production-key-24bytes',
  SIM_SECRET: 'shared secret of the processes',
  WXPAY_KEY: 'a-production-merchant-key-000001',
  IDENTITY_KEY: 'a production identity secret',
  MEDIA_TOKEN_SECRET: 'a production secret of blurred photo addresses',
  CONSOLE_SESSION_SECRET: 'a production secret of the console sessions',
  ALIYUN_ACCESS_KEY_ID: STANDIN_KEYS.accessKeyId,
  ALIYUN_ACCESS_KEY_SECRET: STANDIN_KEYS.accessKeySecret,
  SMS_SIGN_NAME: '云雀有约',
  SMS_TEMPLATE_CODE: 'SMS_000000001',
  OSS_BUCKET: 'yunque-photos',
  OSS_REGION: 'cn-hangzhou',
  OSS_ROLE_ARN: 'acs:ram::1000000000000000:role/yunque-upload',
  WECHAT_APP_ID: 'wx00000000000prod',
  WECHAT_APP_SECRET: 'wechat-app-secret-of-production',
  // nothing reaches the public addresses from a test: every endpoint a test does not set points nowhere
  SMS_ENDPOINT: 'http://127.0.0.1:9',
  DYPNS_ENDPOINT: 'http://127.0.0.1:9',
  CLOUDAUTH_ENDPOINT: 'http://127.0.0.1:9',
  STS_ENDPOINT: 'http://127.0.0.1:9',
  OSS_ENDPOINT: 'http://127.0.0.1:9',
  MODERATION_ENDPOINT: 'http://127.0.0.1:9',
  WECHAT_API_URL: 'http://127.0.0.1:9',
}
