package com.marovia.lunabrook;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
