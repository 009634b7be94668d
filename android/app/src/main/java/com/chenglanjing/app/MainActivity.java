package com.chenglanjing.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
