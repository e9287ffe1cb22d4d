package com.corvane.enterprise.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
