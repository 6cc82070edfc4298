package com.varenta.installer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
