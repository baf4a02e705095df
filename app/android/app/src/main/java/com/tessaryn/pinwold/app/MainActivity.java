package com.tessaryn.pinwold.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
