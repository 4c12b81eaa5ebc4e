package com.stallgrove.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
