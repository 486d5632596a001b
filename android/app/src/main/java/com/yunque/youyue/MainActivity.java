package com.yunque.youyue;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
