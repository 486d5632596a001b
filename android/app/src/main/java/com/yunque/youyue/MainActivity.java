package com.yunque.youyue;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins must be known before the bridge starts
        registerPlugin(WechatPlugin.class);
        registerPlugin(OneTapLoginPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
