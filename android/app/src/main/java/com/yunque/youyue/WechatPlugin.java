package com.yunque.youyue;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * WeChat login, phone-number authorisation, share and pay, as src/platform/wechatPlugin.ts types them.
 *
 * The seam for the WeChat SDK: add the SDK dependency (it cannot be fetched for this repository),
 * register the app id, add the SDK's callback activity to the manifest, and answer each call from
 * its callback. Until then every call rejects with UNIMPLEMENTED, which the app answers with its
 * fallbacks (login refused, the system share sheet). A payment result reported here is only shown
 * to the user; the order's state comes from the backend alone.
 */
@CapacitorPlugin(name = "Wechat")
public class WechatPlugin extends Plugin {

    private static final String NOT_LINKED = "WeChat SDK not linked";

    /** Resolves { code } from the SDK's auth response. */
    @PluginMethod
    public void login(PluginCall call) {
        call.unimplemented(NOT_LINKED);
    }

    /** Resolves { errMsg, encryptedData?, iv? }; a refusal is reported in errMsg, not rejected. */
    @PluginMethod
    public void getPhoneNumber(PluginCall call) {
        call.unimplemented(NOT_LINKED);
    }

    /** Sends the mini-program card to one chat; rejects with UNAVAILABLE when WeChat is not installed. */
    @PluginMethod
    public void share(PluginCall call) {
        call.unimplemented(NOT_LINKED);
    }

    /**
     * PayReq from the seven fields of orderInfo, unchanged. Resolves on the SDK's success; rejects with
     * "requestPayment:fail cancel" when the user left, "requestPayment:fail <reason>" otherwise.
     */
    @PluginMethod
    public void requestPayment(PluginCall call) {
        call.unimplemented("requestPayment:fail 当前版本暂不支持微信支付");
    }
}
