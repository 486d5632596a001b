import Capacitor

/// Carrier one-tap login, as `OneTapPlugin` in `src/platform/oneTap.ts` types it.
///
/// The seam for the carrier's SDK: pre-login, the styled full-screen authorisation view and its
/// dismissal. The view's result (`access_token`, `openid`) goes to the cloud function, which alone
/// turns it into a phone number. Until the SDK is linked, pre-login reports `ok: false`, so the login
/// screen keeps to the SMS road.
@objc(OneTapLoginPlugin)
public class OneTapLoginPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OneTapLoginPlugin"
    public let jsName = "OneTapLogin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "preLogin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    @objc func preLogin(_ call: CAPPluginCall) {
        call.resolve(["ok": false])
    }

    /// Resolves `{ kind: "authorised", auth }`, `{ kind: "otherLogin" }`, `{ kind: "closed" }` or `{ kind: "failed", message }`.
    @objc func login(_ call: CAPPluginCall) {
        call.resolve(["kind": "failed", "message": "one-tap SDK not linked"])
    }

    @objc func close(_ call: CAPPluginCall) {
        call.resolve()
    }
}
