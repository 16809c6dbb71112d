package com.gaffo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
