package com.corvane.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
