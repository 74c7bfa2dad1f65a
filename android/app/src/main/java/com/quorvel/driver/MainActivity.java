package com.quorvel.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
