package com.quillonco.quillon_mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
