package com.yunque.youyue;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Carrier one-tap login, as OneTapPlugin in src/platform/oneTap.ts types it.
 *
 * The seam for the carrier's SDK: pre-login, the styled full-screen authorisation view and its
 * dismissal. The view's result (access_token, openid) goes to the cloud function, which alone turns
 * it into a phone number. Until the SDK is linked, pre-login reports ok: false, so the login screen
 * keeps to the SMS road.
 */
@CapacitorPlugin(name = "OneTapLogin")
public class OneTapLoginPlugin extends Plugin {

    @PluginMethod
    public void preLogin(PluginCall call) {
        JSObject result = new JSObject();
        result.put("ok", false);
        call.resolve(result);
    }

    /** Resolves { kind: "authorised", auth }, { kind: "otherLogin" }, { kind: "closed" } or { kind: "failed", message }. */
    @PluginMethod
    public void login(PluginCall call) {
        JSObject result = new JSObject();
        result.put("kind", "failed");
        result.put("message", "one-tap SDK not linked");
        call.resolve(result);
    }

    @PluginMethod
    public void close(PluginCall call) {
        call.resolve();
    }
}
