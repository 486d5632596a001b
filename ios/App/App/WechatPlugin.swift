import Capacitor

/// WeChat login, phone-number authorisation, share and pay, as `src/platform/wechatPlugin.ts` types them.
///
/// The seam for the WeChat SDK: link the SDK (it cannot be fetched for this repository), register
/// the app id at launch, add the app id's URL type to Info.plist, and answer each call from the
/// SDK's callback. Until then every call rejects with UNIMPLEMENTED, which the app answers with its
/// fallbacks (login refused, the system share sheet). A payment result reported here is only shown
/// to the user; the order's state comes from the backend alone.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WechatPlugin"
    public let jsName = "Wechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getPhoneNumber", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPayment", returnType: CAPPluginReturnPromise)
    ]

    /// Resolves `{ code }` from the SDK's auth response.
    @objc func login(_ call: CAPPluginCall) {
        call.unimplemented("WeChat SDK not linked")
    }

    /// Resolves `{ errMsg, encryptedData?, iv? }`; a refusal is reported in errMsg, not rejected.
    @objc func getPhoneNumber(_ call: CAPPluginCall) {
        call.unimplemented("WeChat SDK not linked")
    }

    /// Sends the mini-program card to one chat; rejects with UNAVAILABLE when WeChat is not installed.
    @objc func share(_ call: CAPPluginCall) {
        call.unimplemented("WeChat SDK not linked")
    }

    /// PayReq from the seven fields of orderInfo, unchanged. Resolves on the SDK's success; rejects with
    /// "requestPayment:fail cancel" when the user left, "requestPayment:fail <reason>" otherwise.
    @objc func requestPayment(_ call: CAPPluginCall) {
        call.unimplemented("requestPayment:fail 当前版本暂不支持微信支付")
    }
}
